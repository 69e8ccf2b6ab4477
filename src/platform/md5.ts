/** MD5 digest (RFC 1321) of the UTF-8 bytes of a text, as 32 lower-case hex digits. */
export type Md5 = (text: string) => string;
