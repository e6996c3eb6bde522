/**
 * How a photo item's answer begins: the camera's JPEG, as Base64 text, in a data address. The
 * response history and the development server's readable view show only such an answer as a picture.
 */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
