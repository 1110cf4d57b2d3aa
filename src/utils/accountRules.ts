// The rules of an account's e-mail and password, as sign-in, registration and the password
// reset check them (and as the server does): one place, so a password that registers also
// signs in.
import { cutText, textLength } from './textLength';

/** Something, "@", something, ".", something; no blanks anywhere. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const EMAIL_MAX_LENGTH = 50;
/** Password length in characters (an emoji counts once). */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 18;

/** The address as typed: blanks around it make it invalid. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export function isPasswordLength(password: string): boolean {
  const length = textLength(password);
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH;
}

/** Typed password text cut to the longest allowed, never through a character. */
export function cutPassword(text: string): { value: string; cut: boolean } {
  const value = cutText(text, PASSWORD_MAX_LENGTH);
  return { value, cut: value !== text };
}
