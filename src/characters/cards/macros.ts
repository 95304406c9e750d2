// The two macros of community cards. The app's prompts and screens need plain text, so an
// imported text has them replaced; the text as written is kept for the card's re-export.

export const USER_MACRO_NAME = '用户';

const CHAR_MACRO = /\{\{char\}\}/gi;
const USER_MACRO = /\{\{user\}\}/gi;

export function expandCardMacros(text: string, characterName: string): string {
  return text.replace(CHAR_MACRO, () => characterName).replace(USER_MACRO, USER_MACRO_NAME);
}
