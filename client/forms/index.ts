// Client forms components, added to the deferred engine bundle: captcha kinds, date picker, live date and the form engine.
import { k7engine } from "../core/index.ts";
import { zuDatePicker } from "./date-picker.ts";
import { dateTime, setupDateTime } from "./date-time.ts";
import { zuForm } from "./form-engine.ts";
import { K7CaptchaClient } from "./k7captcha.ts";
import { RecaptchaClient } from "./recaptcha-client.ts";
import { createStandinWidget, installStandinWidget } from "./recaptcha-standin.ts";

k7engine.captcha = {
  instance: k7engine.captcha?.instance ?? null,
  ...k7engine.captcha,
  k7captcha: K7CaptchaClient,
  recaptcha: RecaptchaClient,
  standinWidget: { create: createStandinWidget, install: installStandinWidget },
};
k7engine.zuDatePicker = zuDatePicker;
k7engine.setupDateTime = setupDateTime;
k7engine.dateTime = dateTime;
k7engine.zuForm = zuForm;
