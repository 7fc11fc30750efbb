import { buildApp } from './app.js';
import { heldRequests } from './held_waits.js';
import { optionsFromEnv } from './settings.js';

const { port, host, ...options } = optionsFromEnv(process.env);
const app = await buildApp({ ...options, smsSink: (phone, text) => console.log(`[sms] to ${phone}: ${text}`) });

// Set up before `listen`, so a signal during start-up also closes the app.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

// `kill -USR2 <pid>` asks a running process how many requests it holds waiting (long polls)
process.on('SIGUSR2', () => console.log(`process ${process.pid} holds ${heldRequests()} requests`));

// thousands of phones holding polls connect again together (after a change wakes them, after a restart):
// a queue of connections not yet taken longer than Node's 511, up to the kernel's limit (net.core.somaxconn)
await app.listen({ port, host, backlog: 4096 });
// one of several processes behind a balancer (npm run start:cluster), which prints the address to open
const balancer = process.env.BALANCER_ADDRESS;
if (balancer) {
  console.log(`Server process ${process.pid} on http://${host}:${port}, behind ${balancer}`);
} else {
  console.log(`Tarvik is running at http://${host}:${port}`);
  console.log('Sign-in codes are not sent by SMS here: they appear in this log as lines starting with [sms].');
  if (options.otpFixedCode) console.log(`Every sign-in code is ${options.otpFixedCode} (OTP_FIXED_CODE).`);
}
