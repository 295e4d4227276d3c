import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isJsonObject, parseJsonObject } from '../common/json-object.js';

export const CREDENTIAL_FILE_NAME = 'credentials.json';

/** Secrets by scope, then by member name. */
export type CredentialFileContent = Record<string, Record<string, string>>;

interface StoredShape {
  version: 1;
  scopes: CredentialFileContent;
}

export function credentialFilePath(dataDirectory: string): string {
  return join(dataDirectory, CREDENTIAL_FILE_NAME);
}

function parseContent(text: string): CredentialFileContent | null {
  const parsed = parseJsonObject(text);
  if (parsed === null || !isJsonObject(parsed.scopes)) return null;
  const content: CredentialFileContent = {};
  for (const [scope, entries] of Object.entries(parsed.scopes)) {
    if (!isJsonObject(entries)) continue;
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(entries)) if (typeof value === 'string') kept[name] = value;
    content[scope] = kept;
  }
  return content;
}

/**
 * Reads the credential file. A missing file is empty. A file that cannot be parsed is moved aside
 * (never overwritten, it may hold keys the user wants back) and reads as empty.
 */
export async function readCredentialFile(path: string): Promise<CredentialFileContent> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  // Whoever widened the permissions, the file holds secrets.
  await chmod(path, 0o600);
  const content = parseContent(text);
  if (content !== null) return content;
  await rename(path, `${path}.unreadable`);
  return {};
}

/** Replaces the file in one step (temporary file, then rename), readable by the user only. */
export async function writeCredentialFile(path: string, content: CredentialFileContent): Promise<void> {
  const directory = dirname(path);
  await mkdir(directory, { recursive: true, mode: 0o700 });
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  const stored: StoredShape = { version: 1, scopes: content };
  const handle = await open(temporary, 'wx', 0o600);
  try {
    await handle.writeFile(`${JSON.stringify(stored, null, 2)}\n`, 'utf8');
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temporary, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
