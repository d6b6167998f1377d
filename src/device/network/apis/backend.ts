/**
 * The backend unit: its settings, endpoint, session, events and client, and the API groups built
 * over that client. One per device run; `dispose` ends its clients' connections.
 */
import type { Disposable } from '../../../shared/utils/lifecycle';
import { ApiEndpoints } from '../net/api_endpoint';
import { ApiHttpClient } from '../net/api_http_client';
import { BackendFiles } from '../net/backend_file';
import { BackendEvents, BackendSession, type BackendSessionHooks } from '../net/backend_session';
import type { BackendSettings } from '../net/backend_settings';
import { ApiDomainBootstrapRepository } from '../net/domain_bootstrap_repository';
import { HttpAgents } from '../net/http_agents';
import { BackendPortBoard } from './backend_ports';
import { BookInfoApis } from './book_info_apis';
import { ConfigApis } from './config_apis';
import { FeedbackApis } from './feedback_apis';
import { ParseApis } from './parse_apis';
import { UpdateAndSourceApis } from './update_and_source_apis';
import { UserApis } from './user_apis';
import { UserSourceApis } from './user_source_apis';
import type { AppPreferences } from '../../data/sp/sp_data';

export interface BackendOptions {
  readonly settings: BackendSettings;
  /** The session hooks until the app-wide state takes over (`session.use`). */
  readonly session: BackendSessionHooks;
  /** The stored endpoint and the time of the last source sync. */
  readonly preferences: AppPreferences;
}

export class Backend implements Disposable {
  readonly settings: BackendSettings;
  readonly endpoints: ApiEndpoints;
  readonly session: BackendSession;
  readonly events = new BackendEvents();
  /** What the API groups call in other subsystems; each plugs its part in when it registers. */
  readonly ports = new BackendPortBoard();
  /** The connection pools of this unit's clients and of the general clients made for it. */
  readonly agents = new HttpAgents();
  readonly http: ApiHttpClient;
  readonly files: BackendFiles;
  readonly domainBootstrap: ApiDomainBootstrapRepository;

  readonly user: UserApis;
  readonly config: ConfigApis;
  readonly updateAndSource: UpdateAndSourceApis;
  readonly userSource: UserSourceApis;
  readonly bookInfo: BookInfoApis;
  readonly feedback: FeedbackApis;
  readonly parse: ParseApis;

  constructor(options: BackendOptions) {
    this.settings = options.settings;
    this.endpoints = new ApiEndpoints(options.settings, options.preferences);
    this.session = new BackendSession(options.session);
    this.http = new ApiHttpClient(this.endpoints, this.session, this.events, this.agents);
    this.files = new BackendFiles(this.http, this.endpoints);
    this.domainBootstrap = new ApiDomainBootstrapRepository(this.endpoints, this.events, this.agents);
    this.user = new UserApis(this.http, this.settings, this.ports, this.agents);
    this.config = new ConfigApis(this.http);
    this.updateAndSource = new UpdateAndSourceApis(this.http, this.ports, options.preferences);
    this.userSource = new UserSourceApis(this.http);
    this.bookInfo = new BookInfoApis(this.http, this.session, this.events);
    this.feedback = new FeedbackApis(this.http);
    this.parse = new ParseApis(this.settings.parseService, this.ports, this.agents);
  }

  async dispose(): Promise<void> {
    await this.http.dispose();
    await this.agents.dispose();
  }
}
