// Sign-ins against one demo backend from a process of its own, for the backend bench's run
// with two backends on one state folder: `tsx bench/signInLoad.ts <port> <data> <in flight>
// [<per second>]`. Signs the data file's bench parents in, one after another, as fast as it
// can or at the pace given, until it is ended (SIGTERM); then prints how many it made and in
// how many seconds, as JSON.
import { Agent, request } from 'node:http';
import { loadDemoData } from '../demo-backend/data.ts';

const [portText = '', dataFile = '', widthText = '10', paceText = ''] = process.argv.slice(2);
const pace = paceText === '' ? undefined : Number(paceText);
const parents = loadDemoData(dataFile).parents.filter((p) => p.parentId >= 100_000);
const agent = new Agent({ keepAlive: true, maxSockets: Number(widthText) });
const started = performance.now();
let made = 0;
let failed = 0;
let next = 0;

function signIn(): Promise<void> {
  const parent = parents[next % parents.length];
  next += 1;
  if (parent === undefined) return Promise.resolve();
  const payload = JSON.stringify({
    userName: parent.name,
    phone: parent.mobile,
    appType: 'TOLVO Parent',
    otp: parent.otp,
    userToken: '',
    trackerToken: 'android-bench',
  });
  return new Promise((done) => {
    const call = request(
      {
        host: '127.0.0.1',
        port: Number(portText),
        path: '/tolvo/check-otp',
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json' },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => {
          if (answer.statusCode === 200) made += 1;
          else failed += 1;
          done();
        });
      },
    );
    call.on('error', () => {
      failed += 1;
      done();
    });
    call.end(payload);
  });
}

let running = true;
const worker = async () => {
  while (running) {
    const at = performance.now();
    await signIn();
    if (pace === undefined) continue;
    // Each worker's share of the pace: the next one starts when its time has come.
    const wait = (Number(widthText) * 1000) / pace - (performance.now() - at);
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
  }
};
void Promise.all(Array.from({ length: Number(widthText) }, worker));
process.on('SIGTERM', () => {
  running = false;
  const seconds = (performance.now() - started) / 1000;
  console.log(JSON.stringify({ made, failed, seconds }));
  process.exit(0);
});
