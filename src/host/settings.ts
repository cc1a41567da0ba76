/** The settings store: texts by key that survive restarts of the application. */
export interface Settings {
  /** Stores the value as text. */
  setParam(key: string, value: unknown): void;
  /** The stored text, or null for a key never stored (never the empty text). */
  getParam(key: string): string | null;
}

export function createSettings(storage: Storage): Settings {
  return {
    setParam: (key, value) => storage.setItem(key, String(value)),
    getParam: (key) => storage.getItem(key),
  };
}

/** Settings keys owned by the sign-in screens. */
export const settingKeys = {
  userId: 'VornOA_UserId',
  userGroupId: 'VornOA_UserGroupId',
  userRealName: 'VornOA_UserRealName',
  serverWebRoot: 'VornOAServerWebRoot',
  orgId: 'RidarIROrgId',
  unitName: 'RidarIRUnitName',
} as const;
