/**
 * The backend client (interceptors, logging, JSON decoding) against a bare undici request to the
 * same fake-backend route, sequential and with many calls in flight. Prints client/bare ratios.
 */
import { Agent, request } from 'undici';
import { addConsoleLineWriter } from '../src/shared/utils/console_line';
import { testBackend } from '../test/support/backend_unit';
import { fakeBackendSettings, start } from '../test/support/fake_backend';
import { medianTime } from './timing';

/**
 * SEQUENTIAL calls are awaited one after another, while PARALLEL calls are all started before the
 * first answer is awaited. Both counts apply to a single timed round.
 */
const SEQUENTIAL = 400;
const PARALLEL = 2000;
const ROUNDS = 5;

const measure = (work: () => Promise<void>) => medianTime(work, ROUNDS);

export default async function run(): Promise<void> {
  const backend = await start();
  const quiet = addConsoleLineWriter(() => {});
  const user = backend.state.addUser({ username: 'bench', password: 'pw' });
  const token = backend.state.issueToken(user.id);
  const unit = testBackend(fakeBackendSettings(backend), {
    // The token is issued once, before any timing. The client gets it through this resolver and
    // the bare request puts the same one in its header.
    resolveCurrentToken: async () => token,
    resolveCurrentUser: () => undefined,
    resolveLogout: async () => {},
  });
  // One agent serves every bare call, so connections are kept alive and reused instead of being
  // opened per request.
  const agent = new Agent({ keepAliveTimeout: 4_000 });
  const url = `${backend.apiUrl}/config/basic?platform=linux&channelCode=1&version=0`;
  const bare = async () => {
    const res = await request(url, { dispatcher: agent, headers: { authorization: `Bearer ${token}` } });
    // Reading the body to its end frees the connection for the next call. Parsing it charges the
    // bare side for JSON decoding too.
    JSON.parse(await res.body.text());
  };
  const client = async () => {
    await unit.http.client().get('/config/basic');
  };
  try {
    const sequential = async (call: () => Promise<void>) => {
      for (let i = 0; i < SEQUENTIAL; i++) await call();
    };
    const parallel = async (call: () => Promise<void>) => {
      // The first rejected call rejects the whole batch, which ends the run through the finally
      // block.
      await Promise.all(Array.from({ length: PARALLEL }, () => call()));
    };
    const bareSeq = await measure(() => sequential(bare));
    const clientSeq = await measure(() => sequential(client));
    const barePar = await measure(() => parallel(bare));
    const clientPar = await measure(() => parallel(client));
    console.log(
      `sequential ${SEQUENTIAL} calls: client ${clientSeq.toFixed(1)} ms, bare ${bareSeq.toFixed(1)} ms, ratio ${(clientSeq / bareSeq).toFixed(2)}`,
    );
    console.log(
      `${PARALLEL} calls in flight: client ${clientPar.toFixed(1)} ms, bare ${barePar.toFixed(1)} ms, ratio ${(clientPar / barePar).toFixed(2)}`,
    );
  } finally {
    // The backend closes last because agent.close() waits for requests still under way, which need
    // a server to answer them.
    quiet();
    await unit.dispose();
    await agent.close();
    await backend.close();
  }
}
