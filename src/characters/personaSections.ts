// The four named sections of a persona prompt, each opened by "【name】" and running to the
// next line that starts with "【" or to the end of the prompt.

export const PERSONA_SECTIONS = ['身份', '称呼与风格', '行为', '禁令'] as const;

export type PersonaSection = (typeof PERSONA_SECTIONS)[number];

export interface PromptSummaryRow {
  label: PersonaSection;
  text: string;
}

export const sectionHeader = (name: PersonaSection) => `【${name}】`;

/** Where the section stands in the prompt: [start of header, end of body), or undefined. */
function locateSection(prompt: string, name: PersonaSection): { start: number; end: number } | undefined {
  const start = prompt.indexOf(sectionHeader(name));
  if (start < 0) return undefined;
  const next = prompt.indexOf('\n【', start + sectionHeader(name).length);
  return { start, end: next < 0 ? prompt.length : next };
}

export function getPromptSection(prompt: string, name: PersonaSection): string {
  const place = locateSection(prompt, name);
  if (!place) return '';
  return prompt.slice(place.start + sectionHeader(name).length, place.end).trim();
}

export function getPromptSummary(prompt: string): PromptSummaryRow[] {
  return PERSONA_SECTIONS.map((label) => ({ label, text: getPromptSection(prompt, label) })).filter(
    (row) => row.text !== '',
  );
}

/** Replaces the section in place, or appends it on a line of its own when the prompt lacks it. */
export function updatePromptSection(prompt: string, name: PersonaSection, text: string): string {
  const section = sectionHeader(name) + text.trim();
  const place = locateSection(prompt, name);
  if (!place) return `${prompt.trim()}\n${section}`.trim();
  return prompt.slice(0, place.start) + section + prompt.slice(place.end);
}
