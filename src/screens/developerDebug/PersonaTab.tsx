import type { Character } from '../../storage/records';
import { Card, CodeBlock, KeyValueRow } from './ConsoleParts';
import { formatConsoleTime, memoriesText, profileText, relationshipRulesText } from './consoleTexts';

/** Every character of the roster, not only the selected one. */
export function PersonaTab({ characters }: { characters: readonly Character[] }) {
  return characters.map((character) => {
    const state = character.emotionalState;
    return (
      <Card
        key={character.id}
        title={`${character.name} Persona`}
        note={`${character.personality} · ${character.theme ?? 'default'}`}
      >
        <KeyValueRow label="当前心情" value={state?.mood ?? 'neutral'} />
        <KeyValueRow label="亲密度" value={`${state?.intimacy ?? 50}/100`} />
        <KeyValueRow label="精力" value={`${state?.energy ?? 80}/100`} />
        <KeyValueRow label="上次互动" value={formatConsoleTime(state?.lastInteraction)} />
        <CodeBlock title="System Prompt" text={character.systemPrompt} />
        <CodeBlock title="Profile" text={profileText(character)} />
        <CodeBlock title="Relationship Rules" text={relationshipRulesText(character)} />
        <CodeBlock title="Memories" text={memoriesText(character)} />
      </Card>
    );
  });
}
