/**
 * The check an opening screen hands to the code page. It receives exactly six
 * digits as text and answers:
 * - null: the code is accepted; the page runs its success callback and keeps the digits;
 * - a non-empty message: the code is refused; the page empties its slots;
 * - an empty text: nothing further happens and the digits stay.
 * It should catch its own failures; a rejection is taken as a refused code.
 */
export type ValidateOtp = (code: string) => Promise<string | null>;
