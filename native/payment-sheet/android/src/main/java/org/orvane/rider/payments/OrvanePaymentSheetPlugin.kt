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
 */
@CapacitorPlugin(name = "OrvanePaymentSheet")
class OrvanePaymentSheetPlugin : Plugin() {
    private lateinit var paymentSheet: PaymentSheet
    private var intentConfiguration: PaymentSheet.IntentConfiguration? = null
    private var configuration: PaymentSheet.Configuration? = null

    /** The confirmation the sheet is waiting on; each one is completed exactly once. */
    @Volatile
    private var waitingConfirmation: CompletableDeferred<CreateIntentResult>? = null
    private var presentCall: PluginCall? = null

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
            configuration = builder.build()
            intentConfiguration = PaymentSheet.IntentConfiguration(
                PaymentSheet.IntentConfiguration.Mode.Payment(amount, currency),
            )
            call.resolve()
        } catch (error: Exception) {
            call.reject("The payment sheet could not be prepared: " + error.message, error)
        }
    }

    @PluginMethod
    fun presentPaymentSheet(call: PluginCall) {
        val intent = intentConfiguration
        if (intent == null) {
            notifyListeners("paymentSheetFailedToLoad", JSObject())
            call.reject("No payment sheet has been created.")
            return
        }
        presentCall = call
        activity.runOnUiThread {
            try {
                paymentSheet.presentWithIntentConfiguration(intent, configuration)
                notifyListeners("paymentSheetLoaded", JSObject())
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
            error != null -> CreateIntentResult.Failure(Exception(error), error)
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
        val event = when (result) {
            is PaymentSheetResult.Completed -> "paymentSheetCompleted"
            is PaymentSheetResult.Canceled -> "paymentSheetCanceled"
            is PaymentSheetResult.Failed -> "paymentSheetFailed"
        }
        notifyListeners(event, JSObject())
        val answer = JSObject()
        answer.put("paymentResult", event)
        presentCall?.resolve(answer)
        presentCall = null
    }
}
