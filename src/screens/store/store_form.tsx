import TextField, { type TextFieldProps } from "@mui/material/TextField";
import IconButton from "@mui/material/IconButton";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";

export const BRAND = "#1B6B3A";

/** The store pages' field look: a filled box with a thin outline, brand green while focused. */
export function Inp({ fill = "#F5F5F5", ...props }: TextFieldProps & { fill?: string }) {
  return (
    <TextField
      fullWidth
      size="small"
      {...props}
      sx={{
        "& .MuiOutlinedInput-root": { bgcolor: fill, borderRadius: "10px" },
        "& .MuiOutlinedInput-notchedOutline": { borderColor: "#E0E0E0" },
        "& .Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: `${BRAND} !important`, borderWidth: "1.5px" },
        "& .MuiInputLabel-root.Mui-focused": { color: BRAND },
        ...props.sx,
      }}
    />
  );
}

/** A white title bar in brand green with a back button and optional actions. */
export function GreenBar({ title, onBack, actions, backLabel }: { title: string; onBack: () => void; actions?: React.ReactNode; backLabel: string }) {
  return (
    <header style={{ background: BRAND, color: "#fff", display: "flex", alignItems: "center", minHeight: 56, padding: "0 4px", flex: "none" }}>
      {/* The pages stand right to left, so "back" points right. */}
      <IconButton aria-label={backLabel} data-testid="store-back" onClick={onBack} sx={{ color: "#fff" }}>
        <ArrowForwardIcon />
      </IconButton>
      <h1 style={{ flex: 1, margin: 0, textAlign: "center", fontSize: 18, fontWeight: 700, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{title}</h1>
      <div style={{ display: "flex", minWidth: 44, justifyContent: "flex-end" }}>{actions}</div>
    </header>
  );
}
