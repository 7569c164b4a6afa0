/** The XX sharing bridge (member `xx` of the platform manager). */
export class XX {

}
