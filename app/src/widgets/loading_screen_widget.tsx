// A whole black screen with one spinner, while its content is on its way.
export function LoadingScreenWidget() {
  return (
    <div className="screen black centered">
      <div className="spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
