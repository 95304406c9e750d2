import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { documentPathSegments } from '../documentPath';
import type { DocumentFolder } from '../types';
import { FailurePlan, GARBAGE_TEXT, type FailureControl } from './failures';

export type DocumentOp = Exclude<keyof DocumentFolder, 'uriOf'>;

/** The document folder as a real folder on disk; `key` of a failure rule matches the relative path. */
export interface NodeDocumentFolder extends DocumentFolder, FailureControl<DocumentOp> {
  readonly root: string;
  /** The absolute path of a relative document path. */
  absolutePath(path: string): string;
}

/** `root` gives the folder, creating it on first use. */
export function createNodeDocumentFolder(root: () => string): NodeDocumentFolder {
  const plan = new FailurePlan<DocumentOp>();
  const absolutePath = (path: string) => join(root(), ...documentPathSegments(path));
  const kindOf = async (path: string) => {
    try {
      return (await stat(path)).isDirectory() ? 'folder' : 'file';
    } catch {
      return null;
    }
  };

  return {
    get root() {
      return root();
    },
    absolutePath,
    makeDirectory: async (path) => {
      const target = absolutePath(path);
      plan.check('makeDirectory', path);
      await mkdir(target, { recursive: true });
    },
    readText: async (path) => {
      const target = absolutePath(path);
      const corrupt = plan.check('readText', path);
      const text = await readFile(target, 'utf8');
      return corrupt ? GARBAGE_TEXT : text;
    },
    writeText: async (path, text) => {
      const target = absolutePath(path);
      const corrupt = plan.check('writeText', path);
      await writeFile(target, corrupt ? GARBAGE_TEXT : text, 'utf8');
    },
    list: async (path) => {
      const target = absolutePath(path);
      plan.check('list', path);
      if ((await kindOf(target)) !== 'folder') return [];
      return readdir(target);
    },
    delete: async (path) => {
      const target = absolutePath(path);
      if (target === root()) throw new Error('refusing to delete the document folder itself');
      plan.check('delete', path);
      await rm(target, { recursive: true, force: true });
    },
    exists: async (path) => {
      const target = absolutePath(path);
      plan.check('exists', path);
      return (await kindOf(target)) !== null;
    },
    uriOf: (path) => pathToFileURL(absolutePath(path)).href,
    failOn: (rule) => plan.failOn(rule),
    clearFailures: () => plan.clearFailures(),
  };
}
