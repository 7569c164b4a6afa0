/** The mini-game host's feedback button (member `fb` of the platform manager). */
export class Feedback {

}
