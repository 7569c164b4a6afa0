/** The XL sharing bridge (member `xl` of the platform manager). */
export class XL {

}
