import { useId, type ReactNode } from "react";
import { AlertTriangle, Save, type LucideIcon } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { Alert, AlertDescription, AlertTitle } from "@/ui/alert";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Switch } from "@/ui/switch";
import type { PlatformSettings, SwitchSettingKey, TextSettingKey } from "@/console/governance/platform-settings";
import type { SettingsSectionId } from "@/console/governance/settings-sections";

// The building blocks every settings screen is made of.

export function SettingToggleRow(props: {
  label: string;
  description: string;
  enabled: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <div className="flex items-center justify-between gap-4 py-3">
      <div className="min-w-0 space-y-1">
        <Label htmlFor={id} className="text-sm font-medium">
          {props.label}
        </Label>
        <p className="text-sm text-muted-foreground">{props.description}</p>
      </div>
      <Switch id={id} checked={props.enabled} onCheckedChange={props.onChange} disabled={props.disabled ?? false} />
    </div>
  );
}

/** Switch rows separated by thin rules. */
export function ToggleList({ children }: { children: ReactNode }) {
  return <div className="divide-y divide-border">{children}</div>;
}

export function SettingsEmptyState({ icon: Icon, title, description }: { icon: LucideIcon; title: string; description: string }) {
  return (
    <div className="flex min-h-[260px] flex-col items-center justify-center gap-3 rounded-lg border border-dashed p-6 text-center">
      <span className="flex h-12 w-12 items-center justify-center rounded-full bg-muted text-muted-foreground">
        <Icon className="h-6 w-6" aria-hidden="true" />
      </span>
      <p className="font-medium">{title}</p>
      <p className="max-w-md text-sm text-muted-foreground">{description}</p>
    </div>
  );
}

/** A card with its title and muted description, as every settings screen stacks them. */
export function SettingsCard(props: { title: string; description?: string; action?: ReactNode; children?: ReactNode; className?: string }) {
  return (
    <Card className={props.className}>
      <CardHeader className="flex flex-row items-start justify-between gap-4 space-y-0">
        <div className="space-y-1.5">
          <CardTitle className="text-lg">{props.title}</CardTitle>
          {props.description && <CardDescription>{props.description}</CardDescription>}
        </div>
        {props.action}
      </CardHeader>
      {props.children !== undefined && <CardContent className="space-y-4">{props.children}</CardContent>}
    </Card>
  );
}

export function SettingsStack({ children }: { children: ReactNode }) {
  return <div className="space-y-6">{children}</div>;
}

/**
 * A text setting's field. Nothing typed is checked or trimmed here: the backend decides.
 * `prefix` sits inside at the left (the ₦ mark), `unit` inside at the right.
 */
export function SettingTextField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  inputMode: "decimal" | "numeric" | "text";
  prefix?: string;
  unit?: string;
  help?: string;
  placeholder?: string;
  className?: string;
}) {
  const id = useId();
  return (
    <div className={mergeClassNames("space-y-2", props.className)}>
      <Label htmlFor={id}>{props.label}</Label>
      <div className="relative">
        {props.prefix && (
          <span className="pointer-events-none absolute inset-y-0 left-3 flex items-center text-sm text-muted-foreground" aria-hidden="true">
            {props.prefix}
          </span>
        )}
        <Input
          id={id}
          type="text"
          inputMode={props.inputMode}
          value={props.value}
          placeholder={props.placeholder}
          onChange={(event) => props.onChange(event.target.value)}
          className={mergeClassNames(props.prefix && "pl-8", props.unit && "pr-20")}
        />
        {props.unit && (
          <span className="pointer-events-none absolute inset-y-0 right-3 flex items-center text-sm text-muted-foreground" aria-hidden="true">
            {props.unit}
          </span>
        )}
      </div>
      {props.help && <p className="text-xs text-muted-foreground">{props.help}</p>}
    </div>
  );
}

/** A section's own save button: it saves every unsaved setting of the page, whatever the section. */
export function SectionSaveButton({ label, saving, onSave }: { label: string; saving: boolean; onSave: () => void }) {
  return (
    <div className="flex justify-end">
      <Button type="button" onClick={onSave} disabled={saving}>
        <Save aria-hidden="true" />
        {label}
      </Button>
    </div>
  );
}

/** A figure with its label, as the balance and health screens show them. */
export function SettingsTile(props: { label: string; value: ReactNode; caption?: ReactNode; className?: string }) {
  return (
    <div role="group" aria-label={props.label} className={mergeClassNames("rounded-lg border bg-background p-4", props.className)}>
      <p className="text-sm text-muted-foreground">{props.label}</p>
      <div className="mt-1 text-xl font-semibold">{props.value}</div>
      {props.caption && <div className="mt-1 text-xs text-muted-foreground">{props.caption}</div>}
    </div>
  );
}

/** A label and value on one line of a details card. */
export function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4 py-2 text-sm">
      <span className="text-muted-foreground">{label}</span>
      <span className="text-right font-medium">{children}</span>
    </div>
  );
}

export type HealthStatus = "healthy" | "warning" | "offline" | "active" | "inactive";

const HEALTH_BADGES: Record<HealthStatus, { label: string; className: string }> = {
  healthy: { label: "Healthy", className: "border-green-300 bg-green-50 text-green-700" },
  warning: { label: "Warning", className: "border-amber-300 bg-amber-50 text-amber-700" },
  offline: { label: "Offline", className: "border-red-300 bg-red-50 text-red-700" },
  active: { label: "Active", className: "border-green-300 bg-green-50 text-green-700" },
  inactive: { label: "Inactive", className: "border-slate-300 bg-slate-50 text-slate-600" },
};

export function HealthStatusBadge({ status }: { status: HealthStatus }) {
  const badge = HEALTH_BADGES[status];
  return (
    <Badge variant="outline" className={mergeClassNames("font-medium", badge.className)}>
      {badge.label}
    </Badge>
  );
}

/** What every section screen is given by the page: the current values and how to change and save them. */
export interface SectionScreenProps {
  values: PlatformSettings;
  setBooleanSetting: (key: SwitchSettingKey, value: boolean) => void;
  setTextSetting: (key: TextSettingKey, value: string) => void;
  saving: boolean;
  onSave: () => void;
  onSelect: (sectionId: SettingsSectionId) => void;
}

/** A switch row bound to one setting: every row of that setting, in any section, shows the same state. */
export function SettingSwitch(props: { screen: SectionScreenProps; setting: SwitchSettingKey; label: string; description: string }) {
  return (
    <SettingToggleRow
      label={props.label}
      description={props.description}
      enabled={props.screen.values[props.setting]}
      onChange={(value) => props.screen.setBooleanSetting(props.setting, value)}
    />
  );
}

/** A switch that is always on and cannot be moved: a protection with no setting behind it. */
export function FixedSwitch({ label, description }: { label: string; description: string }) {
  return <SettingToggleRow label={label} description={description} enabled onChange={() => undefined} disabled />;
}

/** A default alert with an icon: the screens' notes and warnings. */
export function SettingsNote({ icon: Icon, title, text }: { icon: LucideIcon; title: string; text: string }) {
  return (
    <Alert>
      <Icon className="h-4 w-4" aria-hidden="true" />
      <AlertTitle>{title}</AlertTitle>
      <AlertDescription>{text}</AlertDescription>
    </Alert>
  );
}

/** A destructive alert with the warning icon: a failure of the screen's own request. */
export function SettingsErrorAlert({ title, text }: { title: string; text: string }) {
  return (
    <Alert variant="destructive">
      <AlertTriangle className="h-4 w-4" aria-hidden="true" />
      <AlertTitle>{title}</AlertTitle>
      <AlertDescription>{text}</AlertDescription>
    </Alert>
  );
}
