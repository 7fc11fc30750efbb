// HAProxy, Debian's load balancer, which `npm run start:cluster` and the
// cluster journey put in front of the server processes.
import { executable, installWithApt, onPath } from './find_chromium.mjs';

export const HAPROXY_MISSING = [
  'HAProxy was not found, and the cluster (npm run start:cluster, the cluster journey) needs it in front of its processes.',
  'Install it with:  sudo apt-get install --no-install-recommends haproxy',
].join('\n');

/** The haproxy executable (HAPROXY may name one), or undefined. */
export function findHaproxy(env = process.env) {
  if (env.HAPROXY) return executable(env.HAPROXY) ? env.HAPROXY : undefined;
  return onPath('haproxy', env) ?? ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy'].find(executable);
}

/** HAProxy, installed with apt-get when running as root and it is missing; undefined when it cannot be had. */
export function ensureHaproxy(env = process.env) {
  return findHaproxy(env) ?? (installWithApt(['haproxy'], 'HAProxy was not found', env) ? findHaproxy(env) : undefined);
}
