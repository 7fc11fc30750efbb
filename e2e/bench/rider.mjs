// A signed-in rider for the measurements that start from the home screen,
// made through the server's own sign-up calls.
export const SIGN_IN_CODE = '24680';

export async function api(server, path, fields) {
  const reply = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const envelope = await reply.json();
  if (envelope.status !== 'ok') throw new Error(`${path}: ${JSON.stringify(envelope.data)}`);
  return envelope.data;
}

/** Signs `phone` up with a complete profile (the server must send SIGN_IN_CODE); returns its token. */
export async function signUp(server, phone) {
  await api(server, '/api/account/login', { phone });
  const { token } = await api(server, '/api/account/verify-login', { phone, code: SIGN_IN_CODE });
  await api(server, '/api/account/edit-profile', {
    token,
    fullname: 'نگار احمدی',
    nationalCode: '0012345670',
    gender: 'female',
    birthdate: '1372/02/15',
    avatar: 'noavatar.png',
  });
  return token;
}
