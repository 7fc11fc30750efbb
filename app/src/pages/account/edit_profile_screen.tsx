export function EditProfileScreen({ editing }: { editing: boolean }) {
  return <main>EditProfileScreen</main>;
}
