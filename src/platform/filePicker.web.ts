import type { TextFilePicker } from './types';

// A hidden file input: the browser's own chooser, and the only one a page may open.
export function createInputFilePicker(): TextFilePicker {
  return {
    pickText: (accept) =>
      new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          done();
          const file = input.files?.[0];
          if (!file) return resolve(null);
          file.text().then((text) => resolve({ name: file.name, text }), reject);
        });
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        document.body.appendChild(input);
        input.click();
      }),
  } satisfies TextFilePicker;
}
