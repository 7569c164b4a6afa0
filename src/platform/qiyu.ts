/** NetEase Qiyu customer service (member `qiyu` of the platform manager). */
export class Qiyu {

}
