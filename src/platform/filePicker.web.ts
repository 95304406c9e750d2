import type { TextFilePicker } from './types';

/** A hidden file input: the browser's own chooser, and the only one a page may open. Null when cancelled. */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      done();
      resolve(input.files?.[0] ?? null);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function createInputFilePicker(): TextFilePicker {
  return {
    pickText: async (accept) => {
      const file = await chooseFile(accept);
      return file ? { name: file.name, text: await file.text() } : null;
    },
  } satisfies TextFilePicker;
}
