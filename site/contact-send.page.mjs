// Endpoint of the contact form on contact.html: the engine checks, stores and mails each post.
export default (ctx) =>
  ctx.engine.handleFormPost(ctx, {
    fields: [
      { separator: true, label: "About you" },
      { name: "name", label: "Your name", column: "name" },
      { name: "email", label: "E-mail", column: "email" },
      { name: "email_confirm", label: "Repeat your e-mail" },
      { name: "phone", label: "Phone", column: "phone" },
      { name: "visit_date", label: "Preferred date", column: "visit_date" },
      { name: "topic", label: "Topic", column: "topic" },
      { separator: true, label: "Your message" },
      { name: "message", label: "Message", column: "message" },
      { name: "newsletter", label: "Monthly roast notes", column: "newsletter" },
      { name: "disclaimer", label: "Privacy notice", column: "privacy_notice" },
    ],
    files: [
      {
        name: "attachment",
        label: "Attachment",
        column: "attachment",
        extensions: ["pdf", "jpg", "jpeg", "png"],
        maxSize: 2 * 1024 * 1024,
        folder: "public/uploads/contact/",
      },
    ],
    quiz: [{ field: "quiz_q1", id: "q1", answer: "red" }],
    owner: {
      to: "hello@harbourlane.example",
      subject: "Contact form: a message from the website",
      intro: "A visitor wrote to you through the contact form of harbourlane.example.",
      csv: true,
    },
    visitor: {
      field: "email",
      subject: "Harbour Lane Coffee Roasters: we have your message",
      intro:
        "Thank you for writing to us.\nWe read every message and answer within two working days.\n\nHarbour Lane Coffee Roasters",
      summary: true,
    },
    database: { id: "main", table: "contact_messages" },
    confirmation: "contact-thanks.html",
    captcha: "image",
  });
