/** The event type under which the server's message with this head arrives on its socket's controller. */
export function MakeResultMessageHead(head: string): string {
  return 'ws::Msg::' + head;
}
