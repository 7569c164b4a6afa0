/**
 * The character-set library as the page and the mini-game package carry it: iconv-lite
 * with the byte buffer it needs, built on its own into one plain script that the framework
 * loads on first use (scripts/charset-chunk.ts). Run as a script body it leaves the library
 * in `velkinCharsets`, and also on `global` where the host's loader hands one in.
 */
import iconv from 'iconv-lite';

export default iconv;
