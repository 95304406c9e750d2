// A local check of a character definition: nine checks, no call to the model service.

import type { CharacterDefinition } from './definition';
import { PERSONA_SECTIONS, sectionHeader } from './personaSections';

export interface CharacterAudit {
  /** 0 to 100: share of passed checks, rounded half up. */
  score: number;
  ready: boolean;
  passed: string[];
  issues: string[];
}

interface AuditCheck {
  passes(definition: CharacterDefinition): boolean;
  passText: string;
  issueText: string;
}

const trimmedLength = (text: string | undefined) => (text ?? '').trim().length;

const AUDIT_CHECKS: readonly AuditCheck[] = [
  {
    passes: (d) => trimmedLength(d.name) >= 2,
    passText: '角色名称清晰',
    issueText: '角色名称至少需要 2 个字符',
  },
  {
    passes: (d) => trimmedLength(d.greeting) >= 8,
    passText: '开场白可以建立关系氛围',
    issueText: '开场白过短，建议写出关系和语气',
  },
  {
    passes: (d) => trimmedLength(d.personality) >= 4,
    passText: '性格关键词已填写',
    issueText: '至少填写两个性格关键词',
  },
  ...PERSONA_SECTIONS.map((name): AuditCheck => ({
    passes: (d) => (d.systemPrompt ?? '').includes(sectionHeader(name)),
    passText: `${name}规则已定义`,
    issueText: `缺少【${name}】Prompt 段落`,
  })),
  {
    passes: (d) => (d.profile?.taboos?.length ?? 0) > 0,
    passText: '角色边界已定义',
    issueText: '建议补充角色边界和忌讳',
  },
  {
    passes: (d) => (d.relationshipRules?.memoryTriggers?.length ?? 0) > 0,
    passText: '长期记忆触发已定义',
    issueText: '建议补充值得记住的内容类型',
  },
];

export function auditCharacterDefinition(definition: CharacterDefinition): CharacterAudit {
  const passed: string[] = [];
  const issues: string[] = [];
  for (const check of AUDIT_CHECKS) {
    if (check.passes(definition)) passed.push(check.passText);
    else issues.push(check.issueText);
  }
  return {
    score: Math.round((100 * passed.length) / AUDIT_CHECKS.length),
    ready: issues.length === 0,
    passed,
    issues,
  };
}
