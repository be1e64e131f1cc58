/** The one-byte tags that start every value in a box file. */
export const TAG_NULL = 0;
export const TAG_INT = 1;
export const TAG_DOUBLE = 2;
export const TAG_BOOL = 3;
export const TAG_STRING = 4;
export const TAG_BYTE_LIST = 5;
export const TAG_INT_LIST = 6;
export const TAG_DOUBLE_LIST = 7;
export const TAG_BOOL_LIST = 8;
export const TAG_STRING_LIST = 9;
export const TAG_LIST = 10;
export const TAG_MAP = 11;
/** References into other boxes; this store neither writes nor reads them. */
export const TAG_HIVE_LIST = 12;
/** Date-time without zone, read back as local time; read only. */
export const TAG_DATE_TIME_NO_ZONE = 16;
/** Big integer as decimal digits; read only. */
export const TAG_BIG_INT = 17;
export const TAG_DATE_TIME = 18;
/** A record of type number t has the tag t + 32. */
export const TAG_RECORD_BASE = 32;
export const MAX_TYPE_ID = 255 - TAG_RECORD_BASE;

/** Key kinds, the first byte of every key. */
export const KEY_INT = 0;
export const KEY_STRING = 1;
