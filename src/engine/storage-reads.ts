/** The name the local storage's reads are recorded under (`localStorage.getItem`), on every target but the mini-game host's, whose reads are its own calls. */
export const LOCAL_STORAGE = 'localStorage';
