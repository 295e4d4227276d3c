// Which entry of a list counts as chosen: the one with the selected id, else the first. A stale id
// (of an entry since removed) still yields an entry while the list holds any.

export function selectedOrFirst<T extends { id: string }>(list: readonly T[], selectedId: string): T | null {
  return list.find((entry) => entry.id === selectedId) ?? list[0] ?? null;
}
