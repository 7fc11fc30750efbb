/** Opens addresses in an outside application: the browser, the store or the dialler. */
export const outsideLinks = {
  open(url: string): void {
    if (!/^(https?:|tel:|mailto:)/i.test(url)) return;
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    if (w) w.opener = null;
  },
  dial(phone: string): void {
    const a = document.createElement('a');
    a.href = `tel:${phone.replace(/[^\d+]/g, '')}`;
    a.click();
  },
};
