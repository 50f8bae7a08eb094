/*
 * Checks the form components inside a real react-hook-form form with a zod schema, so validation,
 * error state and the ids that link label, description and message are covered together. The one
 * test submits an invalid value, completes it in the same input and submits again.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { zodResolver } from "@hookform/resolvers/zod";
import { useForm } from "react-hook-form";
import { z } from "zod";
import { Form, FormControl, FormDescription, FormField, FormItem, FormLabel, FormMessage } from "@/ui/form";
import { Input } from "@/ui/input";

const schema = z.object({ nin: z.string().regex(/^\d{11}$/, "NIN must be exactly 11 digits") });

function NinForm({ onValid }: { onValid: (values: z.infer<typeof schema>) => void }) {
  // The empty default keeps the input controlled from the first render; without it React would see
  // the value change from undefined to a string. No mode is given, so validation first runs on
  // submit.
  const form = useForm<z.infer<typeof schema>>({ resolver: zodResolver(schema), defaultValues: { nin: "" } });
  return (
    <Form {...form}>
      <form onSubmit={form.handleSubmit(onValid)}>
        <FormField
          control={form.control}
          name="nin"
          render={({ field }) => (
            <FormItem>
              <FormLabel>NIN</FormLabel>
              <FormControl>
                <Input {...field} />
              </FormControl>
              <FormDescription>Your National Identification Number.</FormDescription>
              <FormMessage />
            </FormItem>
          )}
        />
        <button type="submit">Save</button>
      </form>
    </Form>
  );
}

describe("form field set", () => {
  it("shows the field's validation message only while it is invalid, tied to the input", async () => {
    const onValid = vi.fn();
    render(<NinForm onValid={onValid} />);
    const input = screen.getByLabelText("NIN");
    expect(input).toHaveAccessibleDescription("Your National Identification Number.");
    expect(screen.queryByText("NIN must be exactly 11 digits")).not.toBeInTheDocument();

    await userEvent.type(input, "123");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    // Submission validates asynchronously, so the message has to be awaited.
    expect(await screen.findByText("NIN must be exactly 11 digits")).toBeInTheDocument();
    expect(input).toHaveAttribute("aria-invalid", "true");
    // FormControl now lists two ids, and their texts are read in that order: help text first, then
    // the message.
    expect(input).toHaveAccessibleDescription(
      "Your National Identification Number. NIN must be exactly 11 digits",
    );
    expect(onValid).not.toHaveBeenCalled();

    // Typing appends: the 3 digits already there and these 8 make the 11 that the schema asks for.
    await userEvent.type(input, "45678901");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    // handleSubmit passes the submit event as the second argument.
    expect(onValid).toHaveBeenCalledWith({ nin: "12345678901" }, expect.anything());
    expect(screen.queryByText("NIN must be exactly 11 digits")).not.toBeInTheDocument();
  });
});
