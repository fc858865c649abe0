// What a generated-document card shows; its "下载" / "转发" action lives with the file operations.
import { generatedFileIcon } from '@/utils/fileTypes';

/** A card with content drops its extension: the content is the document, not a file of that type. */
export function fileCardDisplayName(fileName: string | undefined, fileContent: string | undefined): string {
  const name = fileName ?? '';
  return fileContent ? name.replace(/\.[^/.]*$/, '') : name;
}

export function fileCardIcon(displayName: string): string {
  return generatedFileIcon(displayName);
}
