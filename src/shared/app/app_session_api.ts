/** The signed-in session as the account screens change it; the user itself is the "spUserInfo" preference. */
import '../bean/wire_records_book';
import type { LoginResEntity } from '../bean/login_res_entity';
import type { UserEntity } from '../bean/user_entity';
import { serviceKey } from '../bridge/service_types';

export interface AppSessionApi {
  /** Stores the token (an absent one keeps the stored token) and the user; none signs out. */
  saveLoginRes(result: LoginResEntity | null): Promise<void>;
  /** Clears the token, the user and the shelf-sync state. */
  logout(): Promise<void>;
  /** Replaces the stored user. */
  updateUser(user: UserEntity): Promise<void>;
}

export const appSessionService = serviceKey<AppSessionApi>('appSession');
