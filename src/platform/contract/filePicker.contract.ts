import type { PickedTextFile, TextFilePicker } from '../types';
import { defineSuite, equal } from './assert';

export interface FilePickerSubject {
  picker: TextFilePicker;
  /** Plays the user at the next chooser: picks this file, or cancels with null. */
  willPick(file: PickedTextFile | null): void;
  /** The `accept` lists of the choosers opened so far, in order. */
  offered(): string[];
}

const BACKUP = {
  name: 'lumiva-manual-20260105-100000 (1).json',
  text: '{\n  "kind": "lumiva-backup",\r\n  "name": "鹿芽🌿"\n}' + '长'.repeat(20_000),
};

export const filePickerContract = defineSuite<FilePickerSubject>('file picker', {
  "the chosen file's name and text come back whole": async ({ picker, willPick, offered }) => {
    willPick(BACKUP);
    equal(await picker.pickText('.json,application/json'), BACKUP, 'picked file');
    equal(offered(), ['.json,application/json'], 'types offered');
  },
  'a cancelled chooser gives null, and the next one works again': async ({ picker, willPick }) => {
    willPick(null);
    equal(await picker.pickText('.json'), null, 'cancelled');
    willPick({ name: 'b.json', text: '' });
    equal(await picker.pickText('.json'), { name: 'b.json', text: '' }, 'an empty file');
  },
});
