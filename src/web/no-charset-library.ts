// Stands in for the character-set library in the page and mini-game builds: the library
// needs Node's Buffer, which neither has, and both decode with the platform's own
// decoders. The text coder sees no library and uses them.
export default null;
