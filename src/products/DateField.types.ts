export type DateFieldProps = {
  label: string;
  /** AAAA-MM-DD, or empty. */
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
};
