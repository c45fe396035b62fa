/** The client's home: replaced by the shell with its four destinations. */
export function ClientShellScreen() {
  return <div>ClientShellScreen</div>;
}
