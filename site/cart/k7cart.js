/* Harbour Lane Coffee Roasters: the shop's catalogue, customer form and cart manager. */
var k7CartData = /*k7:catalogue*/{
  "settings": {
    "indexpage": "cart/index.html",
    "vat": 0.2,
    "coupon": { "id": "HARBOUR10", "amount": 0.1 },
    "vattype": "included",
    "currency": "£",
    "currency_id": "GBP",
    "currency_format": "[C]#,###.@@",
    "currency_format_zeroas": "0",
    "post_url": "cart/k7cart",
    "order_no_format": "HL[yy][mm][dd]-[A-Z][0-9][0-9]",
    "formAutocomplete": true,
    "formValidation": "tip",
    "showShipmentFields": true,
    "continue_shopping_page": "shop.html",
    "remove_from_cart_icon": "cart/images/cart-remove.svg",
    "add_to_cart_icon": "cart/images/cart-add.svg",
    "minimumAmount": 5,
    "currencies": ["GBP", "EUR"],
    "cartCookie": "k7CartProducts",
    "formCookie": "k7CartForm",
    "lastOrderCookie": "k7CartLastOrder"
  },
  "products": {
    "eth-yirg": {
      "id": "eth-yirg",
      "id_user": "Ethiopia Yirgacheffe",
      "name": "Ethiopia Yirgacheffe",
      "category": "beans",
      "description": "Washed heirloom varieties from Gedeo. <i>Bergamot, jasmine and apricot</i>; light roast.",
      "price": 9.5,
      "images": ["images/shop/eth-yirg.svg"],
      "link": "product-ethiopia.html",
      "vat": 0,
      "vattype": "included",
      "weight": 0.25,
      "availabilityType": "fixed",
      "staticAvailValue": "available",
      "precision": 2,
      "options": {
        "250g": { "name": "250 g bag", "suboptions": ["Whole bean", "Filter grind", "Cafetière grind"] },
        "1kg": { "name": "1 kg bag", "pricevar": 23, "weightvar": 0.75, "suboptions": ["Whole bean", "Filter grind", "Cafetière grind"] }
      },
      "discount": { "type": "relative", "amount": 0.15, "coupon": "YIRGA15", "coupon_start_date": "2026-01-01", "coupon_end_date": "2027-12-31 23:59:59" },
      "quantityDiscounts": { "3": 0.05, "6": 0.1 },
      "minQuantity": 0
    },
    "house-esp": {
      "id": "house-esp",
      "id_user": "House Espresso blend",
      "name": "House Espresso blend",
      "category": "beans",
      "description": "Brazil Cerrado and Guatemala Huehuetenango. <i>Cocoa, hazelnut and dark cherry</i>; medium-dark roast.",
      "price": 8.75,
      "images": ["images/shop/house-esp.svg"],
      "link": "product-espresso.html",
      "vat": 0,
      "vattype": "included",
      "weight": 0.25,
      "availabilityType": "dynamic",
      "offlineAvailableItems": 12,
      "precision": 2,
      "options": {
        "250g": { "name": "250 g bag", "suboptions": ["Whole bean", "Espresso grind"] },
        "1kg": { "name": "1 kg bag", "pricevar": 21, "weightvar": 0.75, "suboptions": ["Whole bean", "Espresso grind"] }
      },
      "discount": { "type": "absolute", "amount": 1, "coupon": false },
      "quantityDiscounts": {},
      "minQuantity": 0
    },
    "enamel-mug": {
      "id": "enamel-mug",
      "id_user": "Enamel harbour mug",
      "name": "Enamel harbour mug",
      "category": "gear",
      "description": "White enamel with our navy rim, 350 ml.",
      "price": 10,
      "images": ["images/shop/enamel-mug.svg"],
      "link": "shop.html",
      "vat": 0.2,
      "vattype": "included",
      "weight": 0.3,
      "availabilityType": "fixed",
      "staticAvailValue": "available",
      "precision": 2,
      "options": {},
      "discount": { "type": "relative", "amount": 0.1, "coupon": false },
      "quantityDiscounts": { "4": 0.1 },
      "minQuantity": 0
    },
    "pour-kit": {
      "id": "pour-kit",
      "id_user": "Pour-over kit",
      "name": "Pour-over kit",
      "category": "gear",
      "description": "Ceramic dripper, glass server and 100 filters. Coming soon.",
      "price": 30,
      "images": ["images/shop/pour-kit.svg"],
      "link": "shop.html",
      "vat": 0.2,
      "vattype": "included",
      "weight": 1.2,
      "availabilityType": "fixed",
      "staticAvailValue": "notavailable",
      "precision": 2,
      "options": {},
      "discount": { "type": "relative", "amount": 0.2, "coupon": "BREWDAY", "coupon_start_date": "2025-03-01", "coupon_end_date": "2025-03-31 23:59:59" },
      "quantityDiscounts": {},
      "minQuantity": 0
    },
    "kenya-aa": {
      "id": "kenya-aa",
      "id_user": "Kenya Nyeri AA",
      "name": "Kenya Nyeri AA",
      "category": "beans",
      "description": "Micro-lot from the Gatomboya washing station. <i>Blackcurrant, grapefruit and cane sugar</i>; light roast. Sold out until the spring harvest.",
      "price": 11.5,
      "images": ["images/shop/kenya-aa.svg"],
      "link": "shop.html",
      "vat": 0,
      "vattype": "included",
      "weight": 0.25,
      "availabilityType": "dynamic",
      "offlineAvailableItems": 0,
      "precision": 2,
      "options": {},
      "discount": { "type": "relative", "amount": 0, "coupon": false },
      "quantityDiscounts": {},
      "minQuantity": 0
    }
  },
  "shippings": {
    "courier": {
      "id": "courier",
      "name": "Next-day courier",
      "description": "Tracked, before 1 pm the next working day.",
      "precision": 2,
      "vat": 0.2,
      "type": "FIXED",
      "price": 5,
      "email": "Your parcel leaves us by courier; the tracking number follows in a separate e-mail.",
      "image": ""
    },
    "royal-mail": {
      "id": "royal-mail",
      "name": "Royal Mail, by weight",
      "description": "Second class, two to three working days.",
      "precision": 2,
      "vat": 0,
      "type": "WEIGHT",
      "price": { "0": 3.2, "1": 4.5, "2": 6.95, "5": 9.95 },
      "email": "Your parcel goes by Royal Mail second class.",
      "image": ""
    },
    "standard": {
      "id": "standard",
      "name": "Standard delivery, free over £30",
      "description": "Three to five working days.",
      "precision": 2,
      "vat": 0,
      "type": "AMOUNT",
      "price": { "0": 3.95, "30": 0 },
      "email": "Your parcel goes by standard delivery.",
      "image": ""
    }
  },
  "payments": {
    "harbourpay": {
      "id": "harbourpay",
      "name": "HarbourPay (card online)",
      "description": "Pay by card on the HarbourPay page after the order.",
      "image": "",
      "email": "Pay online with the HarbourPay button; the link in your order e-mail does the same.",
      "precision": 2,
      "vat": 0,
      "vattype": "none",
      "pricetype": "fixed",
      "price": 0,
      "html": "<form class=\"harbourpay\" action=\"pay.html\" method=\"get\"><input type=\"hidden\" name=\"invoice\" value=\"[ORDER_NO]\"><input type=\"hidden\" name=\"item_name\" value=\"Harbour Lane order [HESCAPE_ORDER_NO]\"><input type=\"hidden\" name=\"amount\" value=\"[PRICE]\"><input type=\"hidden\" name=\"amount_label\" value=\"[HESCAPE_PRICE]\"><input type=\"hidden\" name=\"amount_pence\" value=\"[PRICE, 100, #]\"><input type=\"hidden\" name=\"first_name\" value=\"[NAME]\"><input type=\"hidden\" name=\"last_name\" value=\"[HESCAPE_LASTNAME]\"><input type=\"hidden\" name=\"email\" value=\"[EMAIL]\"><input type=\"hidden\" name=\"country\" value=\"[COUNTRYCODE]\"><input type=\"hidden\" name=\"ship_city\" value=\"[SHIPPING_CITY]\"><input type=\"hidden\" name=\"ship_address\" value=\"[HESCAPE_SHIPPING_ADDRESS1]\"><input type=\"hidden\" name=\"ship_postcode\" value=\"[SHIPPING_ZIPPOSTALCODE]\"><input type=\"hidden\" name=\"separate_shipping\" value=\"[USE_SHIPPING_DATA]\"><input type=\"hidden\" name=\"return\" value=\"index.html#sendPayment/[ORDER_ENC_DATA]\"><button type=\"submit\" class=\"zuButton\">Pay [HESCAPE_PRICE, 1, [C]#,###.@@] with HarbourPay</button></form><p class=\"harbourpay-link\"><a href=\"pay.html?invoice=[UESCAPE_ORDER_NO]&amp;amount=[UESCAPE_PRICE]&amp;display=[UESCAPE_PRICE, 1, #.@@]&amp;email=[UESCAPE_EMAIL]&amp;name=[UESCAPE_NAME]&amp;ship_postcode=[UESCAPE_SHIPPING_ZIPPOSTALCODE]\">Pay later from this link</a></p>",
      "emailHtml": "<p><a href=\"http://127.0.0.1:8080/cart/pay.html?invoice=[UESCAPE_ORDER_NO]&amp;amount=[UESCAPE_PRICE]&amp;email=[UESCAPE_EMAIL]&amp;name=[UESCAPE_NAME]\">Pay [HESCAPE_PRICE, 1, [C]#,###.@@] for order [HESCAPE_ORDER_NO] with HarbourPay</a></p>"
    },
    "invoice": {
      "id": "invoice",
      "name": "Invoice, 30 days (2.5 % fee)",
      "description": "For cafés and offices with an account; a fee of 2.5 % of the order.",
      "image": "",
      "email": "We will send the invoice with your parcel; it is payable within 30 days.",
      "precision": 2,
      "vat": 0.2,
      "vattype": "excluded",
      "pricetype": "percentual",
      "price": 0.025,
      "html": "",
      "emailHtml": ""
    },
    "bank": {
      "id": "bank",
      "name": "Bank transfer",
      "description": "We roast and send your coffee when the transfer arrives.",
      "image": "",
      "email": "Please transfer the total to Harbour Lane Coffee Roasters Ltd, sort code 20-45-77, account 41536879, quoting your order number.",
      "precision": 2,
      "vat": 0,
      "vattype": "none",
      "pricetype": "fixed",
      "price": 0,
      "html": "",
      "emailHtml": ""
    }
  }
}/*k7:end*/;

// A function inside the marked literal above would break its form of quoted keys and plain values,
// so the form is assigned separately. The assignment has to come before k7CartStart, which may
// create the manager at once and hands it this same object. In each entry the word mandatory in
// the filter and the mandatory flag agree, so making a field optional means changing both. The ids
// also serve as element ids in the visibility tests below, so they must stay unique.
k7CartData.form = {
  agreement: "<p>We roast to order every Tuesday and Friday and send within two working days of roasting. You may cancel within 14 days of delivery; opened bags of coffee cannot be returned. Your details are used only to handle this order.</p>",
  acceptAgreement: true,
  fields: [
    { id: "CustomerType", uuid: "f01", name: "I am ordering as", type: "DropDownList", filter: "", mandatory: false, shipping: false,
      value: [{ value: "private", text: "A private customer" }, { value: "business", text: "A café or office" }],
      // The value, not the shown text, decides over two other fields: Company and VatNumber
      // compare it with "business". Changing that word in the choices without changing both tests
      // would keep the two fields hidden for cafés and offices, while a new wording of the text
      // has no such effect.
      isVisible: function () { return true; } },
    { id: "Company", uuid: "f02", name: "Company", type: "text", filter: "mandatory", mandatory: true, shipping: false, value: "",
      // The current choice is read at each call: "private" gives false and "business" gives true.
      // While the drop-down is not in the page, val() gives undefined and the answer is false.
      // Nothing here listens for a change, so the caller has to ask again after one. _jq is looked
      // up only when the function runs, so it need not exist yet when this list is built.
      isVisible: function () { return _jq("#CustomerType").val() === "business"; } },
    { id: "VatNumber", uuid: "f03", name: "VAT number", type: "text", filter: "valVAT", mandatory: false, shipping: false, value: "",
      // This repeats the test of Company, so the two have to change together. Unlike Company, the
      // number may stay empty: the filter names valVAT without mandatory, and the flag is false.
      isVisible: function () { return _jq("#CustomerType").val() === "business"; } },
    { id: "Name", uuid: "f04", name: "First name", type: "text", filter: "mandatory", mandatory: true, shipping: true, value: "",
      // The HarbourPay texts refer to this field by its id in capitals, as [NAME] and
      // [UESCAPE_NAME]. A new id therefore means changing the html and emailHtml of that payment
      // as well.
      isVisible: function () { return true; } },
    { id: "LastName", uuid: "f05", name: "Last name", type: "text", filter: "mandatory", mandatory: true, shipping: true, value: "",
      // The HarbourPay form takes the last name through [HESCAPE_LASTNAME], but the two HarbourPay
      // links carry the first name only.
      isVisible: function () { return true; } },
    { id: "Email", uuid: "f06", name: "E-mail", type: "text", filter: "mandatory valEmail", mandatory: true, shipping: false, value: "",
      // On the server, sendCustomerEmail looks for the address under the id Email in the invoice
      // data, and gives false without sending when it is missing or not valid. Renaming the id
      // would cost customers their copy of the order. The filter holds two rules separated by a
      // space.
      isVisible: function () { return true; } },
    { id: "Phone", uuid: "f07", name: "Phone", type: "text", filter: "valGenTelephone", mandatory: false, shipping: true, value: "",
      // An empty number is allowed, but the filter still names a check, valGenTelephone. The field
      // is also marked for shipping, which the e-mail address is not.
      isVisible: function () { return true; } },
    { id: "Address1", uuid: "f08", name: "Address", type: "text", filter: "mandatory", mandatory: true, shipping: true, value: "",
      // HarbourPay receives this field as ship_address through the placeholder
      // [HESCAPE_SHIPPING_ADDRESS1], which again contains the id in capitals.
      isVisible: function () { return true; } },
    { id: "Address2", uuid: "f09", name: "Address (line 2)", type: "text", filter: "", mandatory: false, shipping: true, value: "",
      // No HarbourPay placeholder names this second line, so a flat or building entered here does
      // not go to the payment page with the first line.
      isVisible: function () { return true; } },
    { id: "ZipPostalCode", uuid: "f10", name: "Postcode", type: "text", filter: "mandatory", mandatory: true, shipping: true, value: "",
      // The filter asks only that something is entered. The country list below has seven countries
      // whose postcodes are built differently, some with letters, so a pattern made for British
      // codes would turn down the others.
      isVisible: function () { return true; } },
    { id: "City", uuid: "f11", name: "Town", type: "text", filter: "mandatory", mandatory: true, shipping: true, value: "",
      // The label Town can change freely, but the id is what [SHIPPING_CITY] in the HarbourPay
      // form refers to.
      isVisible: function () { return true; } },
    { id: "Country", uuid: "f12", name: "Country", type: "DropDownList", filter: "mandatory", mandatory: true, shipping: true,
      value: [
        { value: "UK", text: "United Kingdom" }, { value: "IE", text: "Ireland" }, { value: "FR", text: "France" },
        { value: "BE", text: "Belgium" }, { value: "NL", text: "Netherlands" }, { value: "DE", text: "Germany" },
        { value: "US", text: "United States" }
      ],
      // Here value holds the list of choices, as in CustomerType, while the other fields have a
      // plain text there. StateRegion compares the code "US" letter for letter, so that code has
      // to change in both places.
      isVisible: function () { return true; } },
    { id: "StateRegion", uuid: "f13", name: "State", type: "text", filter: "mandatory", mandatory: true, shipping: true, value: "",
      // The prefix selects which set of address fields is asked: an empty one reads #Country, and
      // one such as "ship_" would read #ship_Country. The caller must pass it even when it is
      // empty, because a missing argument turns into the text "undefined", matches no element and
      // gives false. Company and VatNumber need no prefix, since neither they nor the CustomerType
      // they depend on are marked for shipping.
      isVisible: function (prefix) { return _jq("#" + prefix + "Country").val() === "US"; } },
    { id: "Note", uuid: "f14", name: "Note for the roaster", type: "TextArea", filter: "", mandatory: false, shipping: false, value: "",
      isVisible: function () { return true; } },
    { id: "Adverts", uuid: "f15", name: "Tell me about new roasts", type: "checkbox", filter: "", mandatory: false, shipping: false, value: "",
      // This choice is optional and separate from the consent to the terms, which is not a field
      // in this list but is switched on by acceptAgreement above.
      isVisible: function () { return true; } }
  ]
};

// The manager is created as soon as the shop engine has defined its classes and the engine's store exists.
(function k7CartStart() {
  // Reading window.k7engine gives undefined while the engine is not loaded; the bare name alone
  // would throw a ReferenceError and end the waiting for good. After the && the bare name is
  // reached only once the engine exists.
  var cart = window.k7engine && k7engine.cart;
  // All three parts may arrive in any order, so each try tests them afresh and plans the next one
  // 50 ms later, with no upper limit. If the last part appears after 120 ms, the tries at about 0,
  // 50 and 100 ms fail and the one at 150 ms creates the manager. No further try follows a
  // success, so this function creates one manager per page load. Until then it has set no
  // cart.manager, and code that runs early must allow for that.
  if (cart && cart.ecommerce && window.zuStorage) cart.manager = new cart.ecommerce(k7CartData);
  else setTimeout(k7CartStart, 50);
})();
