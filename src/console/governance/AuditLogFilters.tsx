/*
 * Draws the filter panel for the audit log as a fully controlled form. Values come from the
 * filters prop, and each edit goes to onChange as a partial object holding the changed field;
 * nothing is stored or applied here. The parent merges that change and passes the new filters
 * back, which is what makes the typed text appear.
 */
import { X } from "lucide-react";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { ChoiceSelect } from "@/ui/select";
import {
  AUDIT_CATEGORY_CHOICES,
  AUDIT_ROLE_CHOICES,
  AUDIT_TARGET_CHOICES,
  actionFilterFromField,
  hasActiveAuditFilters,
  type AuditFilters,
  type Choice,
} from "@/console/governance/audit-logs";

/**
 * Pairs a label with a select by sharing the id, so the label names the control. The value is a
 * plain string, and the caller decides which filter key it belongs to.
 */
function ChoiceField({ id, label, value, choices, onChange }: { id: string; label: string; value: string; choices: readonly Choice[]; onChange: (value: string) => void }) {
  return (
    <div className="space-y-2">
      <Label htmlFor={id}>{label}</Label>
      <ChoiceSelect id={id} value={value} onValueChange={onChange} choices={choices} />
    </div>
  );
}

export interface AuditLogFiltersProps {
  /**
   * Complete set of current values. The inputs are controlled, so text fields and dates need a
   * string, with "" meaning a blank field.
   */
  filters: AuditFilters;
  /**
   * Receives just the edited key, for example { from: "2024-03-01" }. The receiver has to merge it
   * into the existing filters; replacing them would drop the other fields.
   */
  onChange: (change: Partial<AuditFilters>) => void;
  /**
   * Reached through a button that is shown only while hasActiveAuditFilters reports an active
   * filter. The reset values are up to the parent.
   */
  onClear: () => void;
}

/**
 * The action filter uses "all" for no restriction, but the text box must look blank then. So "all"
 * is shown as "", and typed text goes back through actionFilterFromField before it is stored.
 * Other values appear as they are: "transaction_investigated" fills the box with that text.
 * Showing the stored value directly would put the word "all" in front of the placeholder.
 */
export function AuditLogFilters({ filters, onChange, onClear }: AuditLogFiltersProps) {
  return (
    <Card>
      <CardHeader className="flex-row items-center justify-between space-y-0 pb-4">
        <CardTitle className="text-lg">Filters</CardTitle>
        {hasActiveAuditFilters(filters) && (
          <Button type="button" variant="ghost" size="sm" onClick={onClear}>
            <X aria-hidden="true" />
            Clear
          </Button>
        )}
      </CardHeader>
      <CardContent className="grid gap-4 md:grid-cols-2 xl:grid-cols-4">
        <div className="space-y-2 md:col-span-2">
          <Label htmlFor="audit-search">Search</Label>
          <Input
            id="audit-search"
            placeholder="Admin, action, description, target, user or transaction ID..."
            value={filters.search}
            onChange={(event) => onChange({ search: event.target.value })}
          />
        </div>
        <ChoiceField id="audit-category" label="Category" value={filters.category} choices={AUDIT_CATEGORY_CHOICES} onChange={(category) => onChange({ category })} />
        <ChoiceField id="audit-admin-role" label="Admin role" value={filters.adminRole} choices={AUDIT_ROLE_CHOICES} onChange={(adminRole) => onChange({ adminRole })} />
        <div className="space-y-2">
          <Label htmlFor="audit-action">Action</Label>
          <Input
            id="audit-action"
            placeholder="e.g. transaction_investigated"
            value={filters.action === "all" ? "" : filters.action}
            onChange={(event) => onChange({ action: actionFilterFromField(event.target.value) })}
          />
        </div>
        <ChoiceField id="audit-target-type" label="Target type" value={filters.targetType} choices={AUDIT_TARGET_CHOICES} onChange={(targetType) => onChange({ targetType })} />
        <div className="space-y-2">
          <Label htmlFor="audit-from">From</Label>
          <Input id="audit-from" type="date" value={filters.from} onChange={(event) => onChange({ from: event.target.value })} />
        </div>
        <div className="space-y-2">
          <Label htmlFor="audit-to">To</Label>
          <Input id="audit-to" type="date" value={filters.to} onChange={(event) => onChange({ to: event.target.value })} />
        </div>
      </CardContent>
    </Card>
  );
}
