import { deviceServices } from '../../../server/device_context';
import { afterEach, beforeEach } from 'vitest';
import { appDbProvider, closeAppDatabase } from '../db_provider';
import type { MyDataBase } from '../my_database';
import { useTempFolder } from './temp_folder';

/** Points the app's database at a new file per test and closes it afterwards. */
export function useAppDatabase(): { readonly path: string; open(): Promise<MyDataBase> } {
  const pathIn = useTempFolder();
  let path = '';
  beforeEach(() => {
    path = pathIn('app_database.db');
    deviceServices().provide('appDatabaseFile', path);
  });
  afterEach(() => closeAppDatabase());
  return {
    get path() {
      return path;
    },
    open: () => appDbProvider().database,
  };
}
