/*
 * Wraps the shared widgets in functions that return ready elements, so a page can build its bars,
 * fields and texts from one object. The details form takes its arguments by position, with three
 * booleans side by side in the order e-mail, mobile, name; swapping them still compiles but asks
 * for the wrong fields. It is built without a store for its results and so uses its default one.
 * The decorations are spread in last, so one that shared a name with a function above would
 * replace it.
 */
import type { ReactElement } from "react";
import { CloseButton, MyAppBar, MyAppBarWithBack, MyAppBarWithOnlyActions } from "../../widget/app-bars.tsx";
import { Decorations } from "../../widget/decorations.ts";
import { HtmlTexts } from "../../widget/html-texts.tsx";
import type { TextEditingController } from "../../widget/text-editing-controller.ts";
import { type KeyboardType, TextFormField } from "../../widget/text-form-field.tsx";
import { DataUpdateDialog } from "./data-update-dialog.tsx";

/** The common controls and decorations of the pages. */
export const UtilsViews = {
  myAppBarWithBack: (title: string, multilanguage: boolean): ReactElement => (
    <MyAppBarWithBack title={title} multilanguage={multilanguage} />
  ),
  /** The title is an interface-text key. */
  myAppBar: (title: string): ReactElement => <MyAppBar title={title} />,
  myAppBarWithOnlyActions: (): ReactElement => <MyAppBarWithOnlyActions />,
  buildCloseBtn: (): ReactElement => <CloseButton />,
  buildTextFormField: (
    controller: TextEditingController,
    label: string,
    keyboardType: KeyboardType,
  ): ReactElement => <TextFormField controller={controller} label={label} keyboardType={keyboardType} />,
  htmlTexts: (html: string): ReactElement => <HtmlTexts html={html} />,
  /** The content of the sheet that completes the user's details before a payment. */
  dataUpdateDialog: (
    emailController: TextEditingController,
    isEmail: boolean,
    isMobile: boolean,
    isName: boolean,
    mobileController: TextEditingController,
    nameController: TextEditingController,
  ): ReactElement => (
    <DataUpdateDialog
      emailController={emailController}
      isEmail={isEmail}
      isMobile={isMobile}
      isName={isName}
      mobileController={mobileController}
      nameController={nameController}
    />
  ),
  ...Decorations,
};
