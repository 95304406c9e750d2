import { documentPathSegments } from './documentPath';
import type { DocumentFolder } from './types';

// The Origin Private File System: real files, private to the origin, no size limit of its own
// beyond the origin's quota. A subfolder keeps the documents apart from SQLite's own files.
const ROOT_FOLDER = 'documents';

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export function createOpfsDocumentFolder(rootFolder = ROOT_FOLDER): DocumentFolder {
  const root = async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(rootFolder, { create: true });

  const folderAt = async (
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> => {
    let folder = await root();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  };
  /** The parent folder and the last name of a path that is not the root. */
  const splitFile = (path: string): [string[], string] => {
    const segments = documentPathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('the document folder itself is not a file');
    return [segments, name];
  };

  return {
    makeDirectory: async (path) => {
      await folderAt(documentPathSegments(path), true);
    },
    readText: async (path) => {
      const [parent, name] = splitFile(path);
      const file = await (await folderAt(parent, false)).getFileHandle(name);
      return (await file.getFile()).text();
    },
    writeText: async (path, text) => {
      const [parent, name] = splitFile(path);
      const handle = await (await folderAt(parent, false)).getFileHandle(name, { create: true });
      // The new content goes to a swap file that replaces the old one only on close.
      const writable = await handle.createWritable();
      try {
        await writable.write(text);
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    },
    list: async (path) => {
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await folderAt(documentPathSegments(path), false);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      return names;
    },
    delete: async (path) => {
      const [parent, name] = splitFile(path);
      try {
        await (await folderAt(parent, false)).removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    exists: async (path) => {
      if (documentPathSegments(path).length === 0) return true;
      const [parent, name] = splitFile(path);
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await folderAt(parent, false);
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
      for (const lookUp of [() => folder.getFileHandle(name), () => folder.getDirectoryHandle(name)]) {
        try {
          await lookUp();
          return true;
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }
      return false;
    },
    uriOf: (path) => `opfs:/${rootFolder}/${documentPathSegments(path).map(encodeURIComponent).join('/')}`,
  } satisfies DocumentFolder;
}
