import { buildApp } from './app.js';
import { optionsFromEnv } from './settings.js';

const { port, host, ...options } = optionsFromEnv(process.env);
const app = await buildApp({ ...options, smsSink: (phone, text) => console.log(`[sms] to ${phone}: ${text}`) });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

await app.listen({ port, host });
// one of several processes behind a balancer (npm run start:cluster), which prints the address to open
const balancer = process.env.BALANCER_ADDRESS;
if (balancer) {
  console.log(`Server process ${process.pid} on http://${host}:${port}, behind ${balancer}`);
} else {
  console.log(`Tarvik is running at http://${host}:${port}`);
  console.log('Sign-in codes are not sent by SMS here: they appear in this log as lines starting with [sms].');
  if (options.otpFixedCode) console.log(`Every sign-in code is ${options.otpFixedCode} (OTP_FIXED_CODE).`);
}
