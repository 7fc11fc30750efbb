export function VerifyLoginScreen({ phone }: { phone: string }) {
  return <main>VerifyLoginScreen</main>;
}
