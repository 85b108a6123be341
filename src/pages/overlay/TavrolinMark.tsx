/** The product mark: a teal shield with a pale mint inner shield and a white check. */
export function TavrolinMark({ size = 12 }: { size?: number }) {
  return (
    <svg className="tvn-mark" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 1.5 3 5v6.2c0 5.4 3.8 10.1 9 11.3 5.2-1.2 9-5.9 9-11.3V5z" fill="#038886" />
      <path d="M12 4.4 5.6 6.9v4.4c0 4 2.7 7.5 6.4 8.5 3.7-1 6.4-4.5 6.4-8.5V6.9z" fill="#c9f2e6" />
      <path d="m8.2 12.2 2.6 2.6 5-5.2" fill="none" stroke="#ffffff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
