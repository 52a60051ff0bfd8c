package org.orvane.rider.payments

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.stripe.android.PaymentConfiguration
import com.stripe.android.model.PaymentMethod
import com.stripe.android.paymentsheet.CreateIntentCallback
import com.stripe.android.paymentsheet.CreateIntentResult
import com.stripe.android.paymentsheet.PaymentSheet
import com.stripe.android.paymentsheet.PaymentSheetResult
import com.stripe.android.paymentsheet.PaymentSheetResultCallback
import kotlinx.coroutines.CompletableDeferred

/**
 * Stripe's payment sheet in its deferred-intent mode. The sheet collects a payment method and
 * hands it to the app ("paymentSheetConfirmOnServer"); the app has the vendor charge it and then
 * tells the sheet how that ended with completeServerConfirmation. Nothing is charged here.
 *
 * One sheet at a time: every set-up first drops the sheet prepared before it, and a present
 * while a sheet is on screen is refused ("SHEET_ALREADY_OPEN"), leaving that sheet, its present
 * call and its confirmation as they were.
 */
@CapacitorPlugin(name = "OrvanePaymentSheet")
class OrvanePaymentSheetPlugin : Plugin() {
    private lateinit var paymentSheet: PaymentSheet

    /** What the next present shows: one cart's intent and the sheet's configuration. */
    private class Prepared(
        val intent: PaymentSheet.IntentConfiguration,
        val configuration: PaymentSheet.Configuration,
    )

    @Volatile
    private var prepared: Prepared? = null

    /** The present call of the sheet on screen; it settles when that sheet closes. */
    @Volatile
    private var presentCall: PluginCall? = null

    /** The sheet on screen has handed the app a confirmation, so it has loaded. */
    @Volatile
    private var sheetConfirmed = false

    /** The confirmation the sheet is waiting on; each one is completed exactly once. */
    @Volatile
    private var waitingConfirmation: CompletableDeferred<CreateIntentResult>? = null

    /** The activity, and the app's page with it, is gone: nothing here will answer the sheet. */
    @Volatile
    private var pageGone = false

    override fun load() {
        // The sheet registers for activity results, which Android allows only while the activity
        // is being created: the bridge loads its plugins then.
        paymentSheet = PaymentSheet(
            activity,
            CreateIntentCallback { paymentMethod, shouldSavePaymentMethod ->
                awaitServerConfirmation(paymentMethod, shouldSavePaymentMethod)
            },
            PaymentSheetResultCallback { result -> onSheetResult(result) },
        )
    }

    override fun handleOnDestroy() {
        // The sheet can outlive the activity under it ("Don't keep activities", a low-memory
        // kill); a rebuilt activity brings a new page and a new plugin. A confirmation waiting
        // on this page fails now, and any later one at once, instead of spinning.
        pageGone = true
        waitingConfirmation?.complete(CreateIntentResult.Failure(IllegalStateException("The app's page is gone.")))
        waitingConfirmation = null
    }

    @PluginMethod
    fun initialize(call: PluginCall) {
        val publishableKey = call.getString("publishableKey")
        if (publishableKey.isNullOrEmpty()) {
            call.reject("A publishable key is needed.")
            return
        }
        PaymentConfiguration.init(context, publishableKey)
        call.resolve()
    }

    @PluginMethod
    fun createPaymentSheet(call: PluginCall) {
        // A set-up that fails must not leave the previous cart's sheet to be shown.
        prepared = null
        // A JSON number arrives as Integer, Long or Double: PluginCall.getLong would drop all but Long.
        val amount = (call.data.opt("amount") as? Number)?.toLong()
        val currency = call.getString("currency")
        val customerId = call.getString("customerId")
        val ephemeralKeySecret = call.getString("customerEphemeralKeySecret")
        if (amount == null || currency.isNullOrEmpty() || customerId.isNullOrEmpty() || ephemeralKeySecret.isNullOrEmpty()) {
            call.reject("The payment sheet needs an amount, a currency and the customer.")
            return
        }
        try {
            val builder = PaymentSheet.Configuration.Builder(call.getString("merchantDisplayName", "") ?: "")
                .customer(PaymentSheet.CustomerConfiguration(customerId, ephemeralKeySecret))
            if (call.getBoolean("enableGooglePay", false) == true) {
                val environment = if (call.getBoolean("googlePayIsTesting", false) == true) {
                    PaymentSheet.GooglePayConfiguration.Environment.Test
                } else {
                    PaymentSheet.GooglePayConfiguration.Environment.Production
                }
                builder.googlePay(PaymentSheet.GooglePayConfiguration(environment, "US", currency.uppercase()))
            }
            val intent = PaymentSheet.IntentConfiguration(
                mode = PaymentSheet.IntentConfiguration.Mode.Payment(amount, currency),
                // Cards only, Google Pay's among them: what the vendor's purchase confirms.
                paymentMethodTypes = listOf("card"),
            )
            prepared = Prepared(intent, builder.build())
            call.resolve()
        } catch (error: Exception) {
            call.reject("The payment sheet could not be prepared: " + error.message, error)
        }
    }

    @PluginMethod
    fun presentPaymentSheet(call: PluginCall) {
        activity.runOnUiThread {
            if (presentCall != null) {
                // Taking this call would orphan the open sheet's call and hand it this one's result.
                call.reject("A payment sheet is already open.", "SHEET_ALREADY_OPEN")
                return@runOnUiThread
            }
            val sheet = prepared
            if (sheet == null) {
                notifyListeners("paymentSheetFailedToLoad", JSObject())
                call.reject("No payment sheet has been created.")
                return@runOnUiThread
            }
            presentCall = call
            sheetConfirmed = false
            try {
                paymentSheet.presentWithIntentConfiguration(sheet.intent, sheet.configuration)
            } catch (error: Exception) {
                presentCall = null
                notifyListeners("paymentSheetFailedToLoad", JSObject())
                call.reject("The payment sheet could not be shown: " + error.message, error)
            }
        }
    }

    @PluginMethod
    fun completeServerConfirmation(call: PluginCall) {
        val waiting = waitingConfirmation
        if (waiting == null) {
            call.reject("No confirmation is waiting.")
            return
        }
        val error = call.getString("error")
        val clientSecret = call.getString("paymentIntentClientSecret")
        val result = when {
            // A blank text would show as an empty error: without one, Stripe shows its own.
            error != null -> CreateIntentResult.Failure(Exception(error), error.ifBlank { null })
            !clientSecret.isNullOrEmpty() -> CreateIntentResult.Success(clientSecret)
            else -> null
        }
        if (result == null) {
            call.reject("An error message or the payment intent's client secret is needed.")
            return
        }
        waitingConfirmation = null
        waiting.complete(result)
        call.resolve()
    }

    /**
     * The rider confirmed in the sheet: hand the payment method to the app and wait until it says
     * how the purchase ended. After a failure the rider may confirm again, which starts a new wait.
     */
    private suspend fun awaitServerConfirmation(
        paymentMethod: PaymentMethod,
        shouldSavePaymentMethod: Boolean,
    ): CreateIntentResult {
        if (pageGone || !hasListeners("paymentSheetConfirmOnServer")) {
            // The app's page was reloaded or destroyed under the sheet, so nothing would ever
            // answer: fail now, with Stripe's own text, rather than leave the sheet spinning.
            return CreateIntentResult.Failure(IllegalStateException("Nothing listens for confirmations."))
        }
        if (!sheetConfirmed) {
            // Stripe tells of no load: a first confirmation is the sign that the sheet loaded.
            sheetConfirmed = true
            notifyListeners("paymentSheetLoaded", JSObject())
        }
        val waiting = CompletableDeferred<CreateIntentResult>()
        waitingConfirmation = waiting
        val method = JSObject()
        method.put("id", paymentMethod.id)
        val data = JSObject()
        data.put("paymentMethod", method)
        data.put("shouldSavePaymentMethod", shouldSavePaymentMethod)
        notifyListeners("paymentSheetConfirmOnServer", data)
        return waiting.await()
    }

    private fun onSheetResult(result: PaymentSheetResult) {
        waitingConfirmation?.cancel()
        waitingConfirmation = null
        // A sheet that fails before any confirmation never got as far as taking a payment.
        val failed = if (sheetConfirmed) "paymentSheetFailed" else "paymentSheetFailedToLoad"
        val event = when (result) {
            is PaymentSheetResult.Completed -> "paymentSheetCompleted"
            is PaymentSheetResult.Canceled -> "paymentSheetCanceled"
            is PaymentSheetResult.Failed -> failed
        }
        sheetConfirmed = false
        notifyListeners(event, JSObject())
        val answer = JSObject()
        answer.put("paymentResult", event)
        presentCall?.resolve(answer)
        presentCall = null
    }
}
