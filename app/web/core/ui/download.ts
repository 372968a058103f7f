import { uiKit } from './ui-kit';

/** Saves a file through the host adapter (share sheet or download); its errors reach the caller. */
export async function download(name: string, data: BlobPart | Blob, type = 'application/json'): Promise<unknown> {
  return uiKit.saveFile(name, data, type);
}
