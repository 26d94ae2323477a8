// Placeholder until this screen is built; replaced by its own module.
export default function Placeholder() {
  return <div>forgot_password_screen</div>;
}
