// The box files' checksum lives with the file driver, whose browser worker checks the frames where it
// reads them.
export { Crc32 } from "../../platform/files/crc32";
