/** The four-colour "G" of the Google button, drawn for this application. */
export function GoogleMark({ size }: { size: number }) {
  // The paths are drawn on a fixed 48 by 48 grid and scaled to size, so at 24 each unit is half a
  // pixel. aria-hidden keeps the mark from screen readers, so the button around it must carry its
  // own label.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" data-image="ic_google">
      <path
        fill="#4285F4"
        d="M44.5 24.5c0-1.6-.1-3.1-.4-4.5H24v8.5h11.5c-.5 2.7-2 5-4.3 6.5v5.4h7c4.1-3.8 6.3-9.3 6.3-15.9z"
      />
      <path
        fill="#34A853"
        d="M24 45c5.8 0 10.7-1.9 14.2-5.2l-7-5.4c-1.9 1.3-4.4 2.1-7.2 2.1-5.6 0-10.3-3.8-12-8.8H4.8v5.6C8.3 40.2 15.6 45 24 45z"
      />
      <path
        fill="#FBBC05"
        d="M12 27.7c-.4-1.3-.7-2.7-.7-4.2s.3-2.9.7-4.2v-5.6H4.8C3.3 16.6 2.5 19.9 2.5 23.5s.8 6.9 2.3 9.8l7.2-5.6z"
      />
      <path
        fill="#EA4335"
        d="M24 10.5c3.2 0 6 1.1 8.3 3.2l6.2-6.2C34.7 4 29.8 2 24 2 15.6 2 8.3 6.8 4.8 13.7l7.2 5.6c1.7-5 6.4-8.8 12-8.8z"
      />
    </svg>
  );
}
