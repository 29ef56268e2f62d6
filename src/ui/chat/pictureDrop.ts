import { useEffect, useRef, useState, type DragEvent, type RefObject } from 'react';
import { isTextField } from '../app/shortcuts';

/** What a paste or a drop brought: its files, the names of dropped folders, and whether text came too. */
export interface TransferredFiles {
  readonly files: readonly File[];
  readonly folders: readonly string[];
  readonly hasText: boolean;
}

/** The entry API is not in every browser's typings; a folder shows there as a directory entry. */
interface EntryLike {
  readonly isDirectory: boolean;
  readonly name: string;
}

function entryOf(item: DataTransferItem): EntryLike | null {
  const withEntry = item as DataTransferItem & { webkitGetAsEntry?: () => EntryLike | null };
  return typeof withEntry.webkitGetAsEntry === 'function' ? withEntry.webkitGetAsEntry() : null;
}

/** Sorts a clipboard's or a drop's data into files and folders; text is left to the field it lands in. */
export function transferredFiles(data: DataTransfer): TransferredFiles {
  const files: File[] = [];
  const folders: string[] = [];
  for (const item of Array.from(data.items)) {
    if (item.kind !== 'file') continue;
    const entry = entryOf(item);
    if (entry?.isDirectory === true) {
      folders.push(entry.name);
      continue;
    }
    const file = item.getAsFile();
    if (file !== null) files.push(file);
  }
  // Some browsers list dropped files only under `files`.
  if (files.length === 0 && folders.length === 0) files.push(...Array.from(data.files));
  return { files, folders, hasText: data.getData('text/plain').trim() !== '' };
}

function carriesFiles(data: DataTransfer | null): boolean {
  return data !== null && Array.from(data.types).includes('Files');
}

export interface PictureDropHandlers {
  /** Files are being dragged over the chat: it shows where they would go. */
  readonly dragging: boolean;
  readonly onDragEnter: (event: DragEvent) => void;
  readonly onDragOver: (event: DragEvent) => void;
  readonly onDragLeave: (event: DragEvent) => void;
  readonly onDrop: (event: DragEvent) => void;
}

/**
 * Pictures pasted into the chat (its composer, or the page with nothing focused) or dropped onto it
 * go to `onFiles`. A paste that also carries text leaves the text to the field; nothing that is
 * not a file is taken.
 */
export function usePictureDrop(area: RefObject<HTMLElement | null>, isOverlaid: () => boolean, onFiles: (files: TransferredFiles, source: 'paste' | 'drop') => void): PictureDropHandlers {
  const latest = useRef({ onFiles, isOverlaid });
  useEffect(() => {
    latest.current = { onFiles, isOverlaid };
  });
  useEffect(() => {
    const onPaste = (event: ClipboardEvent): void => {
      const target = event.target instanceof Node ? event.target : null;
      const element = area.current;
      const intoChat = element !== null && target !== null && element.contains(target);
      const intoNothing = target === document.body || target === document.documentElement;
      if (event.clipboardData === null || !(intoChat || (intoNothing && !latest.current.isOverlaid()))) return;
      const transferred = transferredFiles(event.clipboardData);
      if (transferred.files.length === 0 && transferred.folders.length === 0) return;
      // Text pasted with the picture (from a document, say) still goes into the field.
      if (!(transferred.hasText && isTextField(event.target))) event.preventDefault();
      latest.current.onFiles(transferred, 'paste');
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  }, [area]);

  const [dragging, setDragging] = useState(false);
  const depth = useRef(0);
  return {
    dragging,
    onDragEnter: (event) => {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      depth.current += 1;
      setDragging(true);
    },
    onDragOver: (event) => {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
    },
    onDragLeave: (event) => {
      if (!carriesFiles(event.dataTransfer)) return;
      depth.current = Math.max(0, depth.current - 1);
      if (depth.current === 0) setDragging(false);
    },
    onDrop: (event) => {
      depth.current = 0;
      setDragging(false);
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      const transferred = transferredFiles(event.dataTransfer);
      if (transferred.files.length > 0 || transferred.folders.length > 0) latest.current.onFiles(transferred, 'drop');
    },
  };
}
