import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { resolveImageUrl } from "../../app/image_url";

export const GREEN = "#1B6B3A";
export const RED = "#C62828";
export const SUCCESS_GREEN = "#15803D";

/** The red box under a form. Shows nothing unless there is a text to show. */
export function ErrorBox({ text, testId = "error-box" }: { text: string | null | undefined; testId?: string }) {
  if (!text || !text.trim()) return null;
  return <MessageBox color={RED} icon={<ErrorOutlineIcon sx={{ fontSize: 20, color: RED }} />} text={text} testId={testId} role="alert" />;
}

/** The green box of a step that went well. */
export function SuccessBox({ text, testId = "success-box" }: { text: string; testId?: string }) {
  return <MessageBox color={SUCCESS_GREEN} icon={<CheckCircleOutlineIcon sx={{ fontSize: 20, color: SUCCESS_GREEN }} />} text={text} testId={testId} role="status" />;
}

function MessageBox({ color, icon, text, testId, role }: { color: string; icon: ReactNode; text: string; testId: string; role: string }) {
  return (
    <Box
      role={role}
      data-testid={testId}
      sx={{ display: "flex", alignItems: "flex-start", gap: 1, p: "10px 12px", borderRadius: "12px", background: `${color}14`, mt: 2 }}
    >
      <Box sx={{ flex: "none", pt: "2px" }}>{icon}</Box>
      <Typography sx={{ color, fontSize: 13.5, fontWeight: 600, lineHeight: 1.6, minHeight: "1.6em" }}>
        <bdi>{text}</bdi>
      </Typography>
    </Box>
  );
}

export function FieldLabel({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: "block", fontSize: 13.5, fontWeight: 700, color: "#374151", mb: "6px", mt: 2 }}>
      {/* Isolated, so a French label keeps its own order ("Nom *") on a right-to-left page. */}
      <bdi>{children}</bdi>
    </Typography>
  );
}

/** The eye behind a password field: crossed out while the text is hidden. */
export function EyeButton({ hidden, onToggle, label }: { hidden: boolean; onToggle: () => void; label: string }) {
  return (
    <IconButton edge="end" aria-label={label} aria-pressed={!hidden} onClick={onToggle} size="small" tabIndex={-1}>
      {hidden ? <VisibilityOffIcon sx={{ fontSize: 20 }} /> : <VisibilityIcon sx={{ fontSize: 20 }} />}
    </IconButton>
  );
}

/** A white ring in place of a busy button's label. */
export function ButtonSpinner({ size = 22 }: { size?: number }) {
  return <CircularProgress size={size} thickness={5} sx={{ color: "#fff" }} />;
}

/** The operator's logo, or `fallback` while it is absent or when it fails. */
export function BrandLogo({ logoUrl, width, height, fallback }: { logoUrl: string; width: number; height: number; fallback: ReactNode }) {
  const src = logoUrl.trim() ? resolveImageUrl(logoUrl) : "";
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      width={width}
      height={height}
      onError={() => setFailed(src)}
      style={{ width, height, objectFit: "contain", display: "block" }}
    />
  );
}

/** A plain white top bar with only a back arrow. */
export function BackBar({ onBack, label, rtl = true }: { onBack: () => void; label: string; rtl?: boolean }) {
  return (
    <Box sx={{ height: 56, display: "flex", alignItems: "center", px: 1, background: "#fff", position: "sticky", top: 0, zIndex: 2 }}>
      <IconButton aria-label={label} onClick={onBack} data-testid="back-button">
        {/* The arrow points towards the start edge: right on a right-to-left page. */}
        {rtl ? <ArrowForwardIcon sx={{ color: "#1A1A1A" }} /> : <ArrowBackIcon sx={{ color: "#1A1A1A" }} />}
      </IconButton>
    </Box>
  );
}

/** Field styling shared by the sign-in pages: rounded, filled, green when focused. */
export const fieldSx = {
  "& .MuiOutlinedInput-root": {
    borderRadius: "12px",
    background: "#FAFAFA",
    "& fieldset": { borderColor: "#E5E7EB" },
    "&.Mui-focused fieldset": { borderColor: GREEN, borderWidth: 1.5 },
  },
  "& .MuiFormHelperText-root": { marginInline: "4px", fontWeight: 600 },
} as const;

export const primaryButtonSx = {
  height: 50,
  borderRadius: "12px",
  fontSize: 16,
  fontWeight: 700,
  background: GREEN,
  boxShadow: "none",
  "&:hover": { background: "#15592F", boxShadow: "none" },
  "&.Mui-disabled": { background: `${GREEN}B3`, color: "#fff" },
} as const;
