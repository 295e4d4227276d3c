/** Name given to a project whose directory yields no usable last component. */
export const DEFAULT_PROJECT_LABEL = '默认项目';

/**
 * The last component of a directory path, used as a project's default name. Backslashes count as
 * separators too, so Windows paths get their folder name rather than the whole path.
 */
export function basenameLabel(directory: string): string {
  const trimmed = directory.trim().replace(/[/\\]+$/, '');
  const components = trimmed.split(/[/\\]/);
  const label = components[components.length - 1] ?? '';
  return label === '' ? DEFAULT_PROJECT_LABEL : label;
}
