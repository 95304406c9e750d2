import { Directory, File, Paths } from 'expo-file-system';

import { documentPathSegments } from './documentPath';
import type { DocumentFolder } from './types';

// expo-file-system's File and Directory take raw path segments and encode them into the URI,
// so names such as "custom_1%2F.json" stay exactly as given.
export function createExpoDocumentFolder(): DocumentFolder {
  const fileAt = (path: string) => new File(Paths.document, ...documentPathSegments(path));
  const folderAt = (path: string) => new Directory(Paths.document, ...documentPathSegments(path));
  const nonRoot = (path: string) => {
    if (documentPathSegments(path).length === 0) throw new Error('the document folder itself is not a file');
    return path;
  };

  return {
    makeDirectory: async (path) => {
      folderAt(path).create({ intermediates: true, idempotent: true });
    },
    readText: (path) => fileAt(nonRoot(path)).text(),
    writeText: async (path, text) => {
      const file = fileAt(nonRoot(path));
      if (!file.parentDirectory.exists) throw new Error(`no folder for ${path}`);
      if (!file.exists) file.create();
      file.write(text);
    },
    list: async (path) => {
      const folder = folderAt(path);
      return folder.exists ? folder.list().map((entry) => entry.name) : [];
    },
    delete: async (path) => {
      const file = fileAt(nonRoot(path));
      const folder = folderAt(path);
      if (file.exists) file.delete();
      else if (folder.exists) folder.delete();
    },
    exists: async (path) =>
      documentPathSegments(path).length === 0 || fileAt(path).exists || folderAt(path).exists,
    uriOf: (path) => fileAt(path).uri,
  } satisfies DocumentFolder;
}
