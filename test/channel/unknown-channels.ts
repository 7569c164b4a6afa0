/** Texts no table knows: the empty text, near misses and malformed ones. */
export const UNKNOWN_CHANNELS = ['', 'unknown_thing', 'ORVEL_HUAWEI', ' orvel', 'orvel ', 'orvel_', 'orvel\n', 'huawei', 'selvan_quenby', 'orvel_yyb3', 'tamsk_huawei', 'orvel_ios_huawei', 'orvel_34', '渠道'];
