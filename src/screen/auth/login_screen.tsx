// Placeholder until this screen is built; replaced by its own module.
export default function Placeholder() {
  return <div>login_screen</div>;
}
