/** The backend session check. */
import type { LoginResEntity } from '../../../shared/bean/login_res_entity';
import type { UserApis } from '../../network/apis/user_apis';

export interface SessionSyncResult {
  readonly session: LoginResEntity;
  /** On exactly when the answer's role type is 1. */
  readonly restricted: boolean;
}

export interface SessionSyncRepository {
  fetchCurrentSession(): Promise<SessionSyncResult>;
}

export class ApiSessionSyncRepository implements SessionSyncRepository {
  constructor(private readonly user: UserApis) {}

  async fetchCurrentSession(): Promise<SessionSyncResult> {
    // A failed check rejects to the caller; no result with a default flag is made up.
    const session = await this.user.auth();
    // The strict comparison makes a missing role type, or the text '1', give false. The flag and
    // the session come from the same answer.
    return { session, restricted: session.roleType === 1 };
  }
}
