import type { Gender } from '../../models/gender';
import { StringCasingExtension } from '../../utility/string_casing_extension';

/** The nickname field accepts at most this many text units. */
export const NICKNAME_MAX_LENGTH = 20;

/** Valid exactly when something is left once white space is removed at both ends. */
export function isNicknameValid(text: string): boolean {
  return text.trim() !== '';
}

/** The gender as the sign-up sends it: Male, Female or Secret. */
export function signupGenderText(gender: Gender): string {
  return StringCasingExtension.capitalize(gender.name);
}
