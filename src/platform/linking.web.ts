// The page's own address is the launch address. Later, a change of the
// page's address (history navigation, or a link handed to the running page)
// arrives as an incoming address.
function pageAddress(): string | null {
  try {
    return typeof window !== 'undefined' && window.location ? window.location.href : null;
  } catch {
    return null;
  }
}

export const linking = {
  async initialURL(): Promise<string | null> {
    return pageAddress();
  },
  subscribe(listener: (url: string) => void): () => void {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
    const onChange = () => {
      const url = pageAddress();
      if (url) listener(url);
    };
    window.addEventListener('popstate', onChange);
    return () => window.removeEventListener('popstate', onChange);
  },
  async canOpenURL(_url: string): Promise<boolean> {
    return typeof window !== 'undefined';
  },
  async openURL(url: string): Promise<void> {
    if (typeof window === 'undefined') throw new Error('No window to open the address in');
    window.open(url, '_blank', 'noopener');
  },
  async openInbox(): Promise<void> {
    if (typeof window !== 'undefined') window.location.href = 'mailto:';
  },
};
