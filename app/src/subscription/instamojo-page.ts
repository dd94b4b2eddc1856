/**
 * `InstamojoPG`: Instamojo's payment page for one payment request, in a popup as the other
 * gateways' pages open. A browser cannot read a foreign page's address, so the page cannot see
 * the gateway's order-status page load; it counts as finished once the request's status shows a
 * credited payment, asked while the popup is open, and it then closes the popup.
 */
export class InstamojoPG {
  constructor(
    readonly requestId: string,
    readonly paymentUrl: string,
    /** Whether the request shows a credited payment; a failure to ask counts as not yet. */
    private readonly paid: () => Promise<boolean>,
    private readonly win: Window = window,
    private readonly pollMs = 1000,
  ) {}

  /** Opens the page; true once the payment was seen, false when the user closed the page first. */
  open(): Promise<boolean> {
    const popup = this.win.open(this.paymentUrl, "quvela-gateway", "popup,width=480,height=640");
    if (!popup) return Promise.resolve(false);
    return new Promise((resolve) => {
      // One status request at a time: the next is asked only once the last has answered.
      const look = async () => {
        if (popup.closed) return resolve(false);
        if (await this.paid().catch(() => false)) {
          popup.close();
          return resolve(true);
        }
        setTimeout(look, this.pollMs);
      };
      setTimeout(look, this.pollMs);
    });
  }
}
