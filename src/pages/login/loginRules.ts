// What the login form accepts.

export const PHONE_PATTERN = /^1\d{10}$/;
export const PHONE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;
export const CODE_MIN_LENGTH = 4;
export const CODE_COUNTDOWN_SECONDS = 60;

export const isValidPhone = (phone: string) => PHONE_PATTERN.test(phone);

/**
 * Only the length is checked, so four letters pass too; whether the code is right is the server's
 * answer.
 */
export const isValidCode = (code: string) => code.length >= CODE_MIN_LENGTH;
