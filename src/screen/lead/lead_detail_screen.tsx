// Placeholder until this screen is built; replaced by its own module.
export default function Placeholder() {
  return <div>lead_detail_screen</div>;
}
